// The photo flow of one screen: pick from the library (through the permission check for the
// profile photo), prepare the preview, and upload the framed part. Each screen holds its own
// flow; what differs between the profile and the car photo comes from the variant table.
import { config } from '../../../config';
import type { App, CameraTarget } from '../../../shell/app';
import { cropRatio, previewSize, uploadOffsets, type Offsets, type Size } from './crop';
import { preparePicture, type PreparedPicture } from './prepare';
import { postForm, uploadForm } from './upload';
import { PICK_WIDTH, type PhotoVariant } from './variants';

const JPEG_DATA = 'data:image/jpeg;base64,';

export interface PhotoHost {
  readonly app: App;
  isAlive(): boolean;
  /** The flow's state changed: draw again. */
  photoChanged(): void;
  /** A picked picture is being prepared (the profile screens open their crop dialog). */
  photoShown?(): void;
}

export class PhotoFlow implements CameraTarget {
  /** The picked picture as a data address. */
  picked: string | null = null;
  prepared: PreparedPicture | null = null;
  ratio = 1;
  preview: Size | null = null;
  /** 1 once a picture has been picked (the car screen's `uploaded`). */
  uploaded = 0;
  private preparing = 0;

  constructor(
    private readonly host: PhotoHost,
    readonly variant: PhotoVariant,
  ) {}

  selectPhoto(): void {
    if (this.variant.checkPermission) this.host.app.checkCameraRoll(this);
    else this.cameraCallback();
  }

  cameraCallback(): void {
    let picking: Promise<string | null>;
    try {
      picking = this.host.app.platform.photos.pick(PICK_WIDTH);
    } catch {
      this.galleryError();
      return;
    }
    picking.then(
      (data) => {
        if (!this.host.isAlive()) return;
        if (data) this.gallerySuccess(data);
        else this.galleryError();
      },
      () => this.galleryError(),
    );
  }

  /** Takes Base64 JPEG data, or a whole data address as the platform gives it. */
  gallerySuccess(data: string): void {
    this.picked = data.startsWith('data:') ? data : JPEG_DATA + data;
    if (this.variant.name === 'car') this.uploaded = 1;
    this.showPhoto();
  }

  /** The user left the library without a picture, or it failed: nothing changes. */
  galleryError(): void {}

  showPhoto(): void {
    const picked = this.picked;
    if (picked === null) return;
    this.host.photoShown?.();
    const number = ++this.preparing;
    preparePicture(picked).then(
      (prepared) => {
        // A later pick wins; a screen that is gone draws nothing.
        if (number !== this.preparing || !this.host.isAlive()) return;
        this.prepared = prepared;
        this.ratio = cropRatio(this.variant, prepared);
        this.preview = previewSize(prepared, this.ratio);
        this.host.photoChanged();
      },
      () => undefined,
    );
    this.host.photoChanged();
  }

  /**
   * Sends the prepared picture with the frame's scroll offsets. `sent` is false when there was
   * nothing to send; `failed` when the upload failed (the app then shows the connection-lost
   * screen); otherwise `answer` is the service's answer.
   */
  async uploadPhoto(scroll: Offsets): Promise<UploadOutcome> {
    const prepared = this.prepared;
    if (!prepared) return { sent: false, failed: false, answer: undefined };
    const app = this.host.app;
    const form = uploadForm(this.variant, {
      userKey: app.store.get('user_key'),
      offsets: uploadOffsets(this.variant, scroll, this.ratio),
      ratio: this.ratio,
      picture: prepared.blob,
    });
    try {
      const answer = await postForm(app.fetch, config.service_base_url + this.variant.path, form);
      return { sent: true, failed: false, answer };
    } catch {
      if (this.host.isAlive()) app.changeRoute('no-connection/');
      return { sent: true, failed: true, answer: undefined };
    }
  }
}

export interface UploadOutcome {
  sent: boolean;
  failed: boolean;
  answer: unknown;
}
