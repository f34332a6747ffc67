// The gallery page: one row per screen, one column per language and viewport, with captions.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dataCaption } from './demo-data.mjs';

/**
 * One pass over the text, so the `&` of a new entity is not escaped again: `a<b & c` gives `a&lt;b
 * &amp; c`. Single quotes stay as they are, so attributes holding the result need double quotes.
 */
const escape = (text) => String(text).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/**
 * `notes` is a Map from `scene id/variant id` to a list of messages. `outDir` must already exist,
 * since the write at the end does not create it.
 */
export function writeGallery(outDir, scenes, variants, notes, meta) {
  // Each column says whose demo data it shows.
  const head = variants.map((variant) => `<th>${escape(variant.caption)}<small class="data">${escape(dataCaption(variant.language))}</small></th>`).join('');
  const rows = scenes
    .map((scene) => {
      // Same order as `head`, which keeps each shot under its own column heading.
      const cells = variants
        .map((variant) => {
          // Relative to index.html in `outDir`, for example `map/ru-390.png`. Ids go unescaped
          // into paths and anchors, so they must stay plain.
          const file = `${scene.id}/${variant.id}.png`;
          // Messages are escaped before joining, so the `<br>` between them remains markup.
          const found = notes.get(`${scene.id}/${variant.id}`) ?? [];
          const note = found.length ? `<p class="note">${found.map(escape).join('<br>')}</p>` : '';
          // A 390×844 variant shows at 195×422; the fixed size holds the layout still while lazy
          // images load.
          return `<td><figure><a href="${file}"><img src="${file}" loading="lazy" alt="${escape(`${scene.title}, ${variant.caption}`)}" style="width:${variant.width / 2}px;height:${variant.height / 2}px"></a><figcaption>${escape(variant.caption)}</figcaption>${note}</figure></td>`;
        })
        .join('');
      return `<tr id="${scene.id}"><th scope="row"><a href="#${scene.id}">${escape(scene.title)}</a><code>${escape(scene.id)}</code></th>${cells}</tr>`;
    })
    .join('\n');
  // These links jump to the row ids above, so scene ids must be unique.
  const index = scenes.map((scene) => `<a href="#${scene.id}">${escape(scene.title)}</a>`).join(' · ');
  const page = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Kelvora screenshots</title>
<style>
  body { margin: 16px; font: 14px/1.4 system-ui, sans-serif; color: #222; background: #f4f4f6; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  nav { margin: 8px 0 16px; max-width: 1400px; }
  table { border-collapse: collapse; }
  th, td { vertical-align: top; padding: 8px; border-bottom: 1px solid #ddd; text-align: left; }
  thead th { position: sticky; top: 0; background: #f4f4f6; z-index: 1; }
  tbody th { width: 160px; }
  tbody th code { display: block; color: #777; font-weight: normal; margin-top: 4px; }
  figure { margin: 0; }
  img { display: block; background: #fff; box-shadow: 0 1px 4px rgb(0 0 0 / 25%); object-fit: contain; }
  figcaption { color: #555; margin-top: 4px; font-size: 12px; }
  .note { color: #b00020; font-size: 12px; max-width: 200px; }
  thead .data { display: block; max-width: 200px; color: #555; font-weight: normal; }
</style>
</head>
<body>
<h1>Kelvora screenshots</h1>
<p>${escape(meta)} · shots at half size; click one for the full picture.</p>
<nav>${index}</nav>
<table>
<thead><tr><th>Screen</th>${head}</tr></thead>
<tbody>
${rows}
</tbody>
</table>
</body>
</html>
`;
  writeFileSync(join(outDir, 'index.html'), page);
}
