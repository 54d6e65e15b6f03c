// Where a drawn first screen goes in the built page: its head markup just before </head>, its body
// markup as the first thing inside <body>, so it shows before #root and the scripts load.

import { builtAssetStyle } from './built_assets';
import type { DrawnScreen } from './view';

export function placeDrawn(html: string, drawn: DrawnScreen): string {
  let out = html;
  if (drawn.head !== '') {
    const at = out.indexOf('</head>');
    // The drawing's faces and logo are the build's own files, named as the built page names them.
    const head = `${builtAssetStyle(html)}${drawn.head}`;
    if (at !== -1) out = `${out.slice(0, at)}${head}${out.slice(at)}`;
  }
  if (drawn.body !== '') {
    const open = /<body\b[^>]*>/i.exec(out);
    if (open) {
      const at = open.index + open[0].length;
      out = `${out.slice(0, at)}${drawn.body}${out.slice(at)}`;
    }
  }
  return out;
}
