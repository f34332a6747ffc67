// Test helpers for the photo flow: a prepared picture without a canvas, and a record of the
// multipart forms a screen posts.
import type { FakeService } from '../../../../test/fake-service';
import type { FetchLike } from '../../../shell/service';
import type { PreparedPicture } from './prepare';

export function fakePrepared(width: number, height: number): PreparedPicture {
  return { width, height, preview: 'data:image/jpeg;base64,UFJFVklFVw==', blob: new Blob(['PREVIEW'], { type: 'image/jpeg' }) };
}

export interface PostedForm {
  path: string;
  fields: [string, string][];
}

/** A form's fields in order, files as "file:<type>". */
export function formFields(form: FormData): [string, string][] {
  return [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file:${value.type}`]);
}

/**
 * Wraps the fake service's fetch so that every POST's form fields are recorded. Call it while
 * scripting the service, before the app takes its fetch.
 */
export function recordPosts(service: FakeService): PostedForm[] {
  const posts: PostedForm[] = [];
  const inner = service.fetch;
  const recording: FetchLike = (url, init) => {
    if (init.method === 'POST' && init.body instanceof FormData) posts.push({ path: new URL(url).pathname, fields: formFields(init.body) });
    return inner(url, init);
  };
  (service as { fetch: FetchLike }).fetch = recording;
  return posts;
}
