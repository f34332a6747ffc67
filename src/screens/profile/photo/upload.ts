// The photo upload: a multipart form POST with the fields of the variant in their order, its
// answer read as JSON like every other answer (a body that is not JSON is an empty answer).
import { requestJson, type FetchLike } from '../../../shell/service';
import { formatNumber, type Offsets } from './crop';
import type { PhotoVariant } from './variants';

export interface UploadInput {
  userKey: string | null;
  offsets: Offsets;
  ratio: number;
  picture: Blob;
}

/** The form body of the variant; numbers in their shortest form, absent `user_key` as "". */
export function uploadForm(variant: PhotoVariant, input: UploadInput): FormData {
  const values: Record<string, string> = {
    ...variant.fixed,
    user_key: input.userKey ?? '',
    top: formatNumber(input.offsets.top),
    left: formatNumber(input.offsets.left),
    ratio: formatNumber(input.ratio),
  };
  const form = new FormData();
  for (const field of variant.fields) {
    if (field === 'photo') form.append('photo', input.picture, 'photo.jpg');
    else form.append(field, values[field] ?? '');
  }
  return form;
}

/** Sends the form; rejects with RequestFailed on a network error or an error status. */
export function postForm(fetcher: FetchLike, url: string, form: FormData): Promise<unknown> {
  return requestJson(fetcher, url, { method: 'POST', body: form });
}
