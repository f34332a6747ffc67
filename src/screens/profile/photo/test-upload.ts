// Test helpers for the photo flow: a prepared picture without a canvas, and a record of the
// multipart forms a screen posts.
import type { App } from '../../../shell/app';
import type { FetchLike } from '../../../shell/service';
import type { PreparedPicture } from './prepare';

export function fakePrepared(width: number, height: number): PreparedPicture {
  return { width, height, preview: 'data:image/jpeg;base64,UFJFVklFVw==', blob: new Blob(['PREVIEW'], { type: 'image/jpeg' }) };
}

export interface PostedForm {
  path: string;
  fields: [string, string][];
}

/** Wraps the app's fetch so that every POST's form fields are recorded (files as "file:<type>"). */
export function recordPosts(app: App): PostedForm[] {
  const posts: PostedForm[] = [];
  const inner = app.fetch;
  const recording: FetchLike = (url, init) => {
    if (init.method === 'POST' && init.body instanceof FormData) {
      posts.push({
        path: new URL(url).pathname,
        fields: [...init.body.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file:${value.type}`]),
      });
    }
    return inner(url, init);
  };
  (app as { fetch: FetchLike }).fetch = recording;
  return posts;
}
