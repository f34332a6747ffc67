// The crop dialog of the profile photo: title bar with a back arrow, the upload info line
// (required profile only), the square frame, the hint, and the buttons "another photo" and
// "save". It opens over a dimmed backdrop with a scale-up and closes with a fade-out.
import { html, nothing, type TemplateResult } from 'lit';
import { serviceFiles } from '../../../config';
import type { App } from '../../../shell/app';
import { icon } from '../../../styles/icons';
import { arrowBack } from '../../../styles/icons/arrow-back';
import { leaveMotion } from '../../../styles/leave-motion';
import './crop-frame';
import type { PhotoFlow } from './photo-flow';

export interface CropDialogOptions {
  app: App;
  flow: PhotoFlow;
  t: (key: string) => string;
  /** The upload info line inside the dialog, or null for none. */
  info: string | null;
  close: () => void;
  another: () => void;
  save: () => void;
}

/** What the frame shows: the prepared preview, or the user's current big photo before a pick. */
function framed(options: CropDialogOptions): { src: string; width?: number; height?: number } {
  const { flow, app } = options;
  if (flow.prepared && flow.preview) return { src: flow.prepared.preview, width: flow.preview.width, height: flow.preview.height };
  return { src: serviceFiles.bigPhoto(app.user_id) };
}

export function cropDialog(options: CropDialogOptions): TemplateResult {
  const { flow, t } = options;
  const shown = framed(options);
  return html`<div class="crop-backdrop motion-fade" @click=${(event: Event) => event.target === event.currentTarget && options.close()} ${leaveMotion()}>
    <div class="crop-dialog motion-pop" role="dialog" aria-modal="true" aria-labelledby="crop-title" data-testid="crop-dialog">
      <div class="crop-title">
        <button class="icon-button" type="button" aria-label=${t('back')} data-testid="crop-back" @click=${options.close}>${icon(arrowBack)}</button>
        <h2 id="crop-title">${t('upload_photo')}</h2>
      </div>
      ${options.info === null ? nothing : html`<p class="crop-info" data-testid="crop-info">${options.info}</p>`}
      <photo-crop-frame
        .frameWidth=${flow.variant.frame.width}
        .frameHeight=${flow.variant.frame.height}
        .src=${shown.src}
        .imageWidth=${shown.width}
        .imageHeight=${shown.height}
      ></photo-crop-frame>
      <p class="crop-hint">${t('move_photo')}</p>
      <div class="crop-buttons">
        <button class="button secondary" type="button" data-testid="another-photo" @click=${options.another}>${t('another_photo')}</button>
        <button class="button" type="button" data-testid="crop-save" @click=${options.save}>${t('save')}</button>
      </div>
    </div>
  </div>`;
}
