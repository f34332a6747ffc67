// The photo flow of one screen, as a controller of that screen: pick from the library (through
// the permission check for the profile photo), prepare the preview, and upload the framed part.
// What differs between the profile and the car photo comes from the variant table.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { PhotoUploadAnswer } from '../../../protocol/photo';
import type { App, CameraTarget } from '../../../shell/app';
import { routeTo } from '../../../shell/routes';
import { cropRatio, previewSize, uploadOffsets, type Offsets, type Size } from './crop';
import { preparePicture, type PreparedPicture } from './prepare';
import { PICK_WIDTH, type PhotoVariant } from './variants';

const JPEG_DATA = 'data:image/jpeg;base64,';

export interface PhotoHost extends ReactiveControllerHost {
  readonly app: App;
  /** A picked picture is being prepared (the profile screens open their crop dialog). */
  photoShown?(): void;
}

export class PhotoFlow implements ReactiveController, CameraTarget {
  /** The picked picture as a data address. */
  picked: string | null = null;
  prepared: PreparedPicture | null = null;
  ratio = 1;
  preview: Size | null = null;
  /** True once a picture has been picked for the car (its screen then shows the frame). */
  uploaded = false;
  private preparing = 0;
  /** The host is on the page; once it leaves it never comes back. */
  private connected = false;

  constructor(
    private readonly host: PhotoHost,
    readonly variant: PhotoVariant,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.connected = true;
  }

  hostDisconnected(): void {
    this.connected = false;
  }

  selectPhoto(): void {
    if (this.variant.checkPermission) this.host.app.checkCameraRoll(this);
    else this.cameraCallback();
  }

  cameraCallback(): void {
    let picking: Promise<string | null>;
    try {
      picking = this.host.app.platform.photos.pick(PICK_WIDTH);
    } catch {
      return;
    }
    // Leaving the library without a picture, or a failed pick, changes nothing.
    picking.then(
      (data) => {
        if (this.connected && data) this.gallerySuccess(data);
      },
      () => undefined,
    );
  }

  /** Takes Base64 JPEG data, or a whole data address as the platform gives it. */
  gallerySuccess(data: string): void {
    this.picked = data.startsWith('data:') ? data : JPEG_DATA + data;
    if (this.variant.name === 'car') this.uploaded = true;
    this.showPhoto();
  }

  private showPhoto(): void {
    const picked = this.picked;
    if (picked === null) return;
    this.host.photoShown?.();
    const number = ++this.preparing;
    preparePicture(picked).then(
      (prepared) => {
        // A later pick wins; a screen that is gone draws nothing.
        if (number !== this.preparing || !this.connected) return;
        this.prepared = prepared;
        this.ratio = cropRatio(this.variant, prepared);
        this.preview = previewSize(prepared, this.ratio);
        this.host.requestUpdate();
      },
      () => undefined,
    );
    this.host.requestUpdate();
  }

  /**
   * Sends the prepared picture with the frame's scroll offsets: the service's answer, or null
   * when there is nothing to send yet. A failed upload leads to the connection-lost screen; then,
   * as once the screen is gone, the promise never settles.
   */
  async uploadPhoto(scroll: Offsets): Promise<PhotoUploadAnswer | null> {
    const prepared = this.prepared;
    if (!prepared) return null;
    const app = this.host.app;
    const outcome = await this.variant.send(app.service, {
      offsets: uploadOffsets(this.variant, scroll, this.ratio),
      ratio: this.ratio,
      picture: prepared.blob,
    });
    if (this.connected && outcome.kind === 'answer') return outcome.answer;
    if (this.connected) app.changeRoute(routeTo.noConnection());
    return new Promise<never>(() => undefined);
  }
}
