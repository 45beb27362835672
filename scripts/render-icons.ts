/**
 * Renders the app's icon pictures to PNG under app/Images/.
 *
 *   npx tsx scripts/render-icons.ts
 *
 * Feather icons (MIT) come from `feather-icons`, Material icons (Apache 2.0)
 * from `@material-design-icons/svg`; the app's own icons and the logo are drawn
 * below in the Feather manner (24-unit grid, 2-unit round strokes). Icons are
 * black on transparent: `Icon` tints them. The intro slides' pictures are drawn
 * in colour and shown as they are. Output is committed; run again after
 * changing a table.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'app', 'Images');
const featherDir = join(root, 'node_modules', 'feather-icons', 'dist', 'icons');
const materialDir = join(root, 'node_modules', '@material-design-icons', 'svg', 'filled');

/** Pixel size of a rendered icon: 24 points at 4x, sharp up to 32-point icons on 3x screens. */
const ICON_PX = 96;
const LOGO_PX = 512;
const ILLUSTRATION_PX = 720;

/** Output file name (without .png) → Feather source name. */
const FEATHER: Record<string, string> = {
  'alert-circle': 'alert-circle',
  'alert-octagon': 'alert-octagon',
  'alert-triangle': 'alert-triangle',
  'arrow-down-circle': 'arrow-down-circle',
  'arrow-left': 'arrow-left',
  'arrow-up-circle': 'arrow-up-circle',
  calendar: 'calendar',
  check: 'check',
  'chevron-down': 'chevron-down',
  'chevron-right': 'chevron-right',
  'chevron-up': 'chevron-up',
  clipboard: 'clipboard',
  clock: 'clock',
  'cloud-off': 'cloud-off',
  coffee: 'coffee',
  edit: 'edit',
  email: 'mail',
  globe: 'globe',
  hash: 'hash',
  info: 'info',
  'map-pin': 'map-pin',
  'maximize-2': 'maximize-2',
  menu: 'menu',
  navigation: 'navigation',
  package: 'package',
  paperclip: 'paperclip',
  phone: 'phone',
  'play-circle': 'play-circle',
  play: 'play',
  radio: 'radio',
  refresh: 'refresh-cw',
  search: 'search',
  settings: 'settings',
  target: 'target',
  truck: 'truck',
  user: 'user',
  users: 'users',
  x: 'x',
  zap: 'zap',
};

/** Output file name → Material (filled) source name. */
const MATERIAL: Record<string, string> = {
  add: 'add',
  'arrow-back': 'arrow_back',
  'arrow-forward': 'arrow_forward',
  call: 'call',
  clear: 'clear',
  close: 'close',
  create: 'create',
  done: 'done',
  'highlight-off': 'highlight_off',
  'keyboard-arrow-right': 'keyboard_arrow_right',
  list: 'list',
  'photo-camera': 'photo_camera',
  menu: 'menu',
  navigation: 'navigation',
  phone: 'phone',
  email: 'email',
};

const stroke = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#000" ` +
  `stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/** The app's own icons, path (under app/Images) → SVG. */
const APP_ICONS: Record<string, string> = {
  // signal bars crossed out
  'offlineMode/notConnected': stroke(
    '<path d="M4 20v-3"/><path d="M9 20v-6"/><path d="M14 20v-4"/><path d="M19 20V6"/><path d="M3 3l18 18"/>',
  ),
  // speech bubble with three dots
  'menuButtons/chat': stroke(
    '<path d="M4 4h16a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-9l-5 4v-4H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z"/>' +
      '<path d="M8 10.5h.01"/><path d="M12 10.5h.01"/><path d="M16 10.5h.01"/>',
  ),
  // sheet with a folded corner and lines of text
  'menuButtons/details': stroke(
    '<path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z"/><path d="M14 2v6h6"/>' +
      '<path d="M8 13h8"/><path d="M8 17h8"/><path d="M8 9h2"/>',
  ),
  // checklist: two ticked rows and an open one
  'menuButtons/tasks': stroke(
    '<path d="M3 6l1.5 1.5L7 5"/><path d="M3 12l1.5 1.5L7 11"/><rect x="3" y="17" width="4" height="4" rx="1"/>' +
      '<path d="M11 6h10"/><path d="M11 12h10"/><path d="M11 19h10"/>',
  ),
  // bin with lid and two slats
  Trash_Icon: stroke(
    '<path d="M3 6h18"/><path d="M8 6V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2"/>' +
      '<path d="M19 6l-1 14a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2L5 6"/><path d="M10 11v6"/><path d="M14 11v6"/>',
  ),
};

const tinted = (colour: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="${colour}" ` +
  `stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

const badge = (fill: string, mark: string) =>
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
  `<circle cx="12" cy="12" r="10.5" fill="${fill}" stroke="#fff" stroke-width="2"/>` +
  `<g fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${mark}</g></svg>`;

/** Pictures shown in their own colours (list thumbnails and status badges), path → SVG. */
const COLOURED_ICONS: Record<string, string> = {
  // stacked sheets: a packet of documents
  'entity/packetIcon': tinted(
    '#5f6b7a',
    '<rect x="7" y="2.5" width="12" height="15" rx="1.5" fill="#fff"/><rect x="5" y="4.5" width="12" height="15" rx="1.5" fill="#fff"/>' +
      '<rect x="3" y="6.5" width="12" height="15" rx="1.5" fill="#fff"/><path d="M6 11h6M6 14h6M6 17h4"/>',
  ),
  // a sheet marked PDF
  'entity/pdfIcon': tinted(
    '#c0392b',
    '<path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z" fill="#fff"/><path d="M14 2v6h6"/>' +
      '<rect x="5.5" y="12" width="13" height="6" rx="1" fill="#c0392b" stroke="none"/>' +
      '<path d="M7.5 17v-3.6h1.2a1 1 0 0 1 0 2H7.5M11.3 17v-3.6h.9a1.8 1.8 0 0 1 0 3.6zM15.2 17v-3.6h2M15.2 15.2h1.6" stroke="#fff" stroke-width="0.9"/>',
  ),
  // a sheet with form fields
  'entity/digitalFormDarkIcon': tinted(
    '#323232',
    '<path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z" fill="#fff"/><path d="M14 2v6h6"/>' +
      '<rect x="7" y="11" width="10" height="2.6" rx="0.6"/><rect x="7" y="16" width="10" height="2.6" rx="0.6"/>',
  ),
  'dvirStatuses/green': badge('#2e9e4f', '<path d="M7.5 12.5l3 3 6-6.5"/>'),
  'dvirStatuses/yellow': badge('#f2b705', '<path d="M12 7v6"/><path d="M12 16.5h.01"/>'),
  'dvirStatuses/red': badge('#d93025', '<path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>'),
};

/** The logo: a fennec's head in white strokes on a brand-orange tile. */
const LOGO =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
  '<rect x="0.5" y="0.5" width="23" height="23" rx="5" fill="#f89939"/>' +
  '<g fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">' +
  '<path d="M5 4.5l3.2 6.2"/><path d="M19 4.5l-3.2 6.2"/>' +
  '<path d="M5 4.5l-.2 6.5c0 4 3.3 7.5 7.2 8.5 3.9-1 7.2-4.5 7.2-8.5L19 4.5"/>' +
  '<path d="M8.2 10.7c1.2-.6 2.4-.9 3.8-.9s2.6.3 3.8.9"/>' +
  '<path d="M9.5 13.2h.01"/><path d="M14.5 13.2h.01"/><path d="M11 16.5l1 .8 1-.8"/>' +
  '</g></svg>';

const illustration = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160" fill="none" ` +
  `stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/** The intro screen's slide pictures, path (under app/Images) → SVG, in the logo's colours. */
const ILLUSTRATIONS: Record<string, string> = {
  // a clipboard holding a filed sheet: the empty documents list
  icon_fennick_clippy:
    illustration(
      '<ellipse cx="120" cy="148" rx="60" ry="6" fill="#eee"/>' +
        '<rect x="78" y="22" width="84" height="118" rx="8" fill="#fff" stroke="#323232" stroke-width="3"/>' +
        '<rect x="100" y="14" width="40" height="18" rx="4" fill="#f89939" stroke="#323232" stroke-width="3"/>' +
        '<path d="M94 54h52M94 68h52M94 82h36M94 96h52M94 110h24" stroke="#bdbdbd" stroke-width="3"/>' +
        '<path d="M128 112l8 8 16-18" stroke="#f89939" stroke-width="4"/>',
    ),
  // a phone framing a sheet, with the shutter button below
  'intro/capture':
    illustration(
      '<ellipse cx="120" cy="148" rx="70" ry="6" fill="#eee"/>' +
        '<rect x="82" y="14" width="76" height="128" rx="10" fill="#fff" stroke="#323232" stroke-width="3"/>' +
        '<rect x="90" y="28" width="60" height="88" rx="2" fill="#f7f7f7" stroke="#bdbdbd" stroke-width="2"/>' +
        '<path d="M98 36h44v72H98z" fill="#fff" stroke="#f89939" stroke-width="2.5"/>' +
        '<path d="M105 48h30M105 58h30M105 68h22M105 78h30M105 88h16" stroke="#bdbdbd" stroke-width="2.5"/>' +
        '<path d="M92 30v8M92 30h8M148 30v8M148 30h-8M92 114v-8M92 114h8M148 114v-8M148 114h-8" stroke="#f89939" stroke-width="2.5"/>' +
        '<circle cx="120" cy="129" r="7" fill="#f89939"/>',
    ),
  // a sheet flying off on a paper plane's trail
  'intro/send':
    illustration(
      '<ellipse cx="120" cy="148" rx="70" ry="6" fill="#eee"/>' +
        '<path d="M40 120c30-6 52-20 70-40" stroke="#bdbdbd" stroke-width="2.5" stroke-dasharray="4 8"/>' +
        '<rect x="34" y="72" width="44" height="58" rx="3" fill="#fff" stroke="#323232" stroke-width="3"/>' +
        '<path d="M42 86h28M42 96h28M42 106h20M42 116h24" stroke="#bdbdbd" stroke-width="2.5"/>' +
        '<path d="M110 74l96-50-30 92-22-26z" fill="#fff" stroke="#323232" stroke-width="3"/>' +
        '<path d="M110 74l44 16 52-66" stroke="#323232" stroke-width="3"/>' +
        '<path d="M154 90l-4 28 20-20" fill="#f89939" stroke="#f89939" stroke-width="3"/>',
    ),
  // a cloud store reached from a phone, a tablet and a laptop
  'intro/access':
    illustration(
      '<ellipse cx="120" cy="148" rx="80" ry="6" fill="#eee"/>' +
        '<path d="M86 62a22 22 0 0 1 42-12 16 16 0 0 1 26 14 14 14 0 0 1-4 28H90a16 16 0 0 1-4-30z" fill="#fff" stroke="#f89939" stroke-width="3"/>' +
        '<path d="M108 70h24M108 78h18" stroke="#f89939" stroke-width="2.5"/>' +
        '<path d="M70 100l-14 14M120 96v14M170 100l14 14" stroke="#bdbdbd" stroke-width="2.5" stroke-dasharray="3 6"/>' +
        '<rect x="30" y="112" width="26" height="34" rx="4" fill="#fff" stroke="#323232" stroke-width="3"/>' +
        '<rect x="100" y="112" width="40" height="32" rx="4" fill="#fff" stroke="#323232" stroke-width="3"/>' +
        '<rect x="172" y="116" width="40" height="24" rx="2" fill="#fff" stroke="#323232" stroke-width="3"/>' +
        '<path d="M164 144h56" stroke="#323232" stroke-width="3"/>',
    ),
  // a sun over a sheet lit evenly
  'captureIntro/lightIllustration':
    illustration(
      '<ellipse cx="120" cy="148" rx="70" ry="6" fill="#eee"/>' +
        '<circle cx="120" cy="30" r="14" fill="#f89939"/>' +
        '<path d="M120 6v6M120 48v6M96 30h6M138 30h6M103 13l4 4M133 43l4 4M137 13l-4 4M107 43l-4 4" stroke="#f89939" stroke-width="2.5"/>' +
        '<path d="M84 72h72l10 70H74z" fill="#fff" stroke="#323232" stroke-width="3"/>' +
        '<path d="M92 88h56M91 102h58M90 116h44M89 130h58" stroke="#bdbdbd" stroke-width="2.5"/>',
    ),
  // a phone held still between two hands
  'captureIntro/steadyIllustration':
    illustration(
      '<ellipse cx="120" cy="148" rx="70" ry="6" fill="#eee"/>' +
        '<rect x="88" y="14" width="64" height="120" rx="10" fill="#fff" stroke="#323232" stroke-width="3"/>' +
        '<rect x="96" y="28" width="48" height="84" rx="2" fill="#f7f7f7" stroke="#bdbdbd" stroke-width="2"/>' +
        '<path d="M104 44h32M104 56h32M104 68h24M104 80h32" stroke="#bdbdbd" stroke-width="2.5"/>' +
        '<path d="M60 70c10-4 20 0 28 8M60 96c10-4 20 0 28 8M180 70c-10-4-20 0-28 8M180 96c-10-4-20 0-28 8" stroke="#f89939" stroke-width="3"/>' +
        '<circle cx="120" cy="123" r="6" fill="#f89939"/>',
    ),
  // a page glowing orange inside the camera frame
  'captureIntro/pageDetectionIllustration':
    illustration(
      '<ellipse cx="120" cy="148" rx="70" ry="6" fill="#eee"/>' +
        '<rect x="70" y="10" width="100" height="130" rx="6" fill="#323232"/>' +
        '<path d="M90 30l62 4-4 84-62-4z" fill="#f89939" fill-opacity="0.5" stroke="#f89939" stroke-width="3"/>' +
        '<path d="M98 46h44M97 60h44M96 74h32M95 88h44" stroke="#fff" stroke-width="2.5"/>' +
        '<circle cx="120" cy="130" r="6" fill="#f89939"/>',
    ),
};


/** The document camera's controls, path (under app/Images) → SVG, drawn in colour and shown as they are. */
const DOCUMENT_CAMERA: Record<string, string> = {
  // a bolt with an "A"
  'documentCamera/flashIcon-auto':
    stroke('<path d="M11 2L4 13h6l-1 9 7-11h-6l1-9z"/><path d="M17 21l2.5-7 2.5 7"/><path d="M18 19h3"/>').replace('stroke="#000"', 'stroke="#fff"'),
  // a filled bolt
  'documentCamera/flashIcon-active':
    stroke('<path d="M13 2L4 14h7l-1 8 9-12h-7l1-8z" fill="#f89939"/>').replace('stroke="#000"', 'stroke="#f89939"'),
  // a bolt crossed out
  'documentCamera/flashIcon':
    stroke('<path d="M13 2L4 14h7l-1 8 9-12h-7l1-8z"/><path d="M3 3l18 18"/>').replace('stroke="#000"', 'stroke="#fff"'),
  // a sheet with a folded corner, for the hint pill
  'documentCamera/smallDocumentIcon':
    '<svg xmlns="http://www.w3.org/2000/svg" width="13" height="18" viewBox="0 0 13 18" fill="none" stroke="#323232" stroke-width="1.2" stroke-linejoin="round">' +
    '<path d="M1 1h7l4 4v12H1z" fill="#fff"/><path d="M8 1v4h4"/><path d="M3 9h7M3 12h7M3 15h4" stroke-linecap="round"/></svg>',
  // a stack of pictures: a mountain in a frame over a second frame
  'documentCamera/libraryIcon':
    '<svg xmlns="http://www.w3.org/2000/svg" width="45" height="45" viewBox="0 0 45 45" fill="none" stroke-linecap="round" stroke-linejoin="round">' +
    '<rect x="10" y="6" width="29" height="25" rx="3" stroke="#bdbdbd" stroke-width="2.5"/>' +
    '<rect x="5" y="12" width="29" height="25" rx="3" fill="#fff" stroke="#323232" stroke-width="2.5"/>' +
    '<path d="M8 33l8-9 6 6 4-4 6 7" stroke="#f89939" stroke-width="2.5"/><circle cx="25" cy="19" r="2.5" fill="#f89939"/></svg>',
  // the shutter: an orange disc in a grey ring
  'documentCamera/shutterButton':
    '<svg xmlns="http://www.w3.org/2000/svg" width="66" height="66" viewBox="0 0 66 66">' +
    '<circle cx="33" cy="33" r="31" fill="#fff" stroke="#bdbdbd" stroke-width="3"/><circle cx="33" cy="33" r="25" fill="#f89939"/></svg>',
  // four corner brackets around a page, orange while detection is on
  'documentCamera/edgeDetectionIcon-active':
    '<svg xmlns="http://www.w3.org/2000/svg" width="23" height="25" viewBox="0 0 23 25" fill="none" stroke="#f89939" stroke-width="2" stroke-linecap="round">' +
    '<path d="M2 7V2h5M16 2h5v5M21 18v5h-5M7 23H2v-5"/><rect x="6" y="6" width="11" height="13" rx="1" fill="#f89939" fill-opacity="0.3"/></svg>',
  'documentCamera/edgeDetectionIcon':
    '<svg xmlns="http://www.w3.org/2000/svg" width="23" height="25" viewBox="0 0 23 25" fill="none" stroke="#9e9e9e" stroke-width="2" stroke-linecap="round">' +
    '<path d="M2 7V2h5M16 2h5v5M21 18v5h-5M7 23H2v-5"/><rect x="6" y="6" width="11" height="13" rx="1"/></svg>',
  // a sheet with a plus, to capture one more page
  'documentPreview/captureMoreIcon':
    '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 30 30" fill="none" stroke="#323232" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' +
    '<path d="M6 3h12l6 6v18H6z"/><path d="M18 3v6h6"/><path d="M15 13v10M10 18h10" stroke="#f89939"/></svg>',
  // three sliders
  'documentPreview/filterIcon':
    '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 30 30" fill="none" stroke="#323232" stroke-width="2" stroke-linecap="round">' +
    '<path d="M4 8h22M4 15h22M4 22h22"/><circle cx="10" cy="8" r="2.5" fill="#f89939" stroke="#f89939"/><circle cx="20" cy="15" r="2.5" fill="#f89939" stroke="#f89939"/><circle cx="13" cy="22" r="2.5" fill="#f89939" stroke="#f89939"/></svg>',
  // a page with a counter-clockwise arrow
  'documentPreview/rotateIcon':
    '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 30 30" fill="none" stroke="#323232" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' +
    '<rect x="11" y="11" width="14" height="16" rx="1"/><path d="M5 14a9 9 0 0 1 9-9h3" stroke="#f89939"/><path d="M14 2l3 3-3 3" stroke="#f89939"/></svg>',
  // an empty picture frame shown where a page image cannot be loaded
  'documentPreview/noImage':
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none" stroke="#bdbdbd" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">' +
    '<rect x="6" y="8" width="36" height="32" rx="3"/><path d="M10 36l10-11 7 7 5-5 6 9"/><circle cx="31" cy="17" r="3"/></svg>',
};

function render(svg: string, px: number, target: string): void {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: px }, background: 'rgba(0,0,0,0)' }).render().asPng();
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
}

function blacken(svg: string): string {
  return svg.replace(/currentColor/g, '#000');
}

let count = 0;
for (const [name, source] of Object.entries(FEATHER)) {
  render(blacken(readFileSync(join(featherDir, `${source}.svg`), 'utf8')), ICON_PX, join(out, 'icons', 'feather', `${name}.png`));
  count++;
}
for (const [name, source] of Object.entries(MATERIAL)) {
  render(readFileSync(join(materialDir, `${source}.svg`), 'utf8'), ICON_PX, join(out, 'icons', 'material', `${name}.png`));
  count++;
}
for (const [path, svg] of Object.entries(APP_ICONS)) {
  render(svg, ICON_PX, join(out, `${path}.png`));
  count++;
}
for (const [path, svg] of Object.entries(COLOURED_ICONS)) {
  render(svg, ICON_PX, join(out, `${path}.png`));
  count++;
}
render(LOGO, LOGO_PX, join(out, 'logo.png'));
count++;
for (const [path, svg] of Object.entries(ILLUSTRATIONS)) {
  render(svg, ILLUSTRATION_PX, join(out, `${path}.png`));
  count++;
}
for (const [path, svg] of Object.entries(DOCUMENT_CAMERA)) {
  render(svg, ICON_PX * 2, join(out, `${path}.png`));
  count++;
}
console.log(`rendered ${count} pictures under ${out}`);
