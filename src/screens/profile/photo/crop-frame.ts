// The crop frame: a fixed window over the preview that scrolls both ways without scroll bars.
// A finger scrolls it natively; a mouse or pen drags it.
import { LitElement, html } from 'lit';
import { property } from 'lit/decorators.js';
import { cropFrameStyles } from './crop-frame-styles';
import { centredOffsets, type Offsets } from './crop';

export class PhotoCropFrame extends LitElement {
  @property({ type: Number }) accessor frameWidth = 250;
  @property({ type: Number }) accessor frameHeight = 250;
  @property() accessor src = '';
  @property({ type: Number }) accessor imageWidth: number | undefined = undefined;
  @property({ type: Number }) accessor imageHeight: number | undefined = undefined;
  private drag: { x: number; y: number; pointer: number } | null = null;
  /** The last offsets shown: a frame moved on the page (its dialog fading out) starts over at 0. */
  private kept: Offsets = { top: 0, left: 0 };

  static override styles = cropFrameStyles;

  private get frame(): HTMLElement | null {
    return this.renderRoot.querySelector('.frame');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const frame = this.frame;
    if (frame) {
      frame.scrollTop = this.kept.top;
      frame.scrollLeft = this.kept.left;
    }
  }

  /** How far the frame is scrolled, in preview pixels. */
  scrollOffsets(): Offsets {
    // Before the first render there is no frame element, and both offsets read as 0.
    const frame = this.frame;
    return { top: frame?.scrollTop ?? 0, left: frame?.scrollLeft ?? 0 };
  }

  override updated(changed: Map<string, unknown>): void {
    const frame = this.frame;
    if (!frame || !['src', 'imageWidth', 'imageHeight'].some((name) => changed.has(name))) return;
    // A new picture starts centred; one without a known size (the current photo) at its corner.
    const start =
      this.imageWidth && this.imageHeight
        ? centredOffsets({ width: this.frameWidth, height: this.frameHeight }, { width: this.imageWidth, height: this.imageHeight })
        : { top: 0, left: 0 };
    frame.scrollTop = start.top;
    frame.scrollLeft = start.left;
  }

  private onPointerDown(event: PointerEvent): void {
    // Touch is left to the browser's own panning; handling it here too would move the picture
    // twice.
    if (event.pointerType === 'touch') return;
    this.drag = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
    // Capture keeps the moves coming when the pointer leaves the frame. The optional call allows
    // for a DOM that lacks the method.
    this.frame?.setPointerCapture?.(event.pointerId);
    event.preventDefault();
  }

  private onPointerMove(event: PointerEvent): void {
    const frame = this.frame;
    if (!this.drag || event.pointerId !== this.drag.pointer || !frame) return;
    // Subtracting makes the picture follow the pointer: a move 10 px to the right takes scrollLeft
    // from 40 to 30. The browser clamps the result at the edges.
    frame.scrollLeft -= event.clientX - this.drag.x;
    frame.scrollTop -= event.clientY - this.drag.y;
    // The origin moves along, so the next event adds only its own distance.
    this.drag = { ...this.drag, x: event.clientX, y: event.clientY };
  }

  private onPointerUp(): void {
    this.drag = null;
  }

  override render() {
    const size = this.imageWidth && this.imageHeight ? `width:${this.imageWidth}px;height:${this.imageHeight}px` : 'width:100%';
    return html`<div
      class="frame"
      data-testid="crop-frame"
      style="width:${this.frameWidth}px;height:${this.frameHeight}px"
      @pointerdown=${this.onPointerDown}
      @pointermove=${this.onPointerMove}
      @pointerup=${this.onPointerUp}
      @pointercancel=${this.onPointerUp}
      @scroll=${() => (this.kept = this.scrollOffsets())}
    >
      <img src=${this.src} style=${size} alt="" draggable="false" />
    </div>`;
  }
}

customElements.define('photo-crop-frame', PhotoCropFrame);

declare global {
  interface HTMLElementTagNameMap {
    'photo-crop-frame': PhotoCropFrame;
  }
}
