// Draws the app's pictures (empty states, drawer header, backup screen) and its install icons as SVG
// and rasterises them with rsvg-convert (Debian: apt-get install librsvg2-bin).
// Run: node scripts/draw_assets.mjs — the PNGs are committed, so this is only needed after a change here.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Material indigo, plus one warm colour for sand and flames.
const C = {
  i50: '#E8EAF6',
  i100: '#C5CAE9',
  i200: '#9FA8DA',
  i300: '#7986CB',
  i400: '#5C6BC0',
  i500: '#3F51B5',
  i700: '#303F9F',
  i900: '#1A237E',
  accent: '#536DFE',
  amber: '#FFC107',
  orange: '#FF9800',
  white: '#FFFFFF',
};

// A soft disc behind each picture: pale on white, a dim indigo on the dark background.
const backdrop = `<circle cx="256" cy="256" r="236" fill="${C.i300}" fill-opacity="0.22"/>`;

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${body}</svg>`;

/** Points of a regular gear outline as an SVG path. */
function gearPath(cx, cy, outer, inner, teeth) {
  const step = (Math.PI * 2) / teeth;
  const parts = [];
  for (let t = 0; t < teeth; t++) {
    const a = t * step;
    // Each tooth: rise, flat top, fall, flat root; the top is narrower than the root gap.
    const corners = [
      [inner, a - step * 0.3],
      [outer, a - step * 0.18],
      [outer, a + step * 0.18],
      [inner, a + step * 0.3],
    ];
    for (const [r, angle] of corners) {
      const x = (cx + r * Math.cos(angle)).toFixed(1);
      const y = (cy + r * Math.sin(angle)).toFixed(1);
      parts.push(`${parts.length === 0 ? 'M' : 'L'}${x} ${y}`);
    }
  }
  return `${parts.join(' ')} Z`;
}

/** A clock face with hands at 10:10, the universal "time" sign. */
const clock = (cx, cy, r, face, rim, hands) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="${face}" stroke="${rim}" stroke-width="${r * 0.16}"/>
  <path d="M${cx} ${cy} L${cx} ${cy - r * 0.6} M${cx} ${cy} L${cx + r * 0.45} ${cy + r * 0.2}"
        stroke="${hands}" stroke-width="${r * 0.14}" stroke-linecap="round"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.1}" fill="${hands}"/>`;

const pictures = {
  // Empty timeline: a vertical line of days with cards, and a clock on top.
  timeline: svg(`${backdrop}
    <rect x="150" y="120" width="14" height="300" rx="7" fill="${C.i200}"/>
    ${[150, 250, 350]
      .map(
        (y, k) => `
      <circle cx="157" cy="${y}" r="22" fill="${k === 0 ? C.accent : C.i500}" stroke="${C.white}" stroke-width="8"/>
      <rect x="200" y="${y - 34}" width="${[140, 180, 150][k]}" height="68" rx="16" fill="${C.white}" stroke="${C.i200}" stroke-width="4"/>
      <rect x="222" y="${y - 14}" width="${[90, 120, 100][k]}" height="12" rx="6" fill="${C.i500}"/>
      <rect x="222" y="${y + 8}" width="${70 - k * 10}" height="10" rx="5" fill="${C.i200}"/>`,
      )
      .join('')}
    ${clock(398, 118, 50, C.white, C.i700, C.i700)}`),

  // Empty activity list: a jetpack with two tanks and flames, ready to start.
  jetpack: svg(`${backdrop}
    <path d="M206 160 Q206 86 256 86 Q306 86 306 160" fill="none" stroke="${C.i700}" stroke-width="16" stroke-linecap="round"/>
    <path d="M206 380 Q196 430 220 462 Q244 430 234 380 Z" fill="${C.orange}"/>
    <path d="M278 380 Q268 430 292 462 Q316 430 306 380 Z" fill="${C.orange}"/>
    <path d="M210 380 Q206 412 220 436 Q234 412 230 380 Z" fill="${C.amber}"/>
    <path d="M282 380 Q278 412 292 436 Q306 412 302 380 Z" fill="${C.amber}"/>
    <rect x="236" y="170" width="40" height="170" rx="12" fill="${C.i700}"/>
    <path d="M180 200 Q180 130 220 130 Q260 130 260 200 L260 360 Q260 380 240 380 L200 380 Q180 380 180 360 Z" fill="${C.i500}"/>
    <path d="M252 200 Q252 130 292 130 Q332 130 332 200 L332 360 Q332 380 312 380 L272 380 Q252 380 252 360 Z" fill="${C.i400}"/>
    <rect x="196" y="230" width="48" height="16" rx="8" fill="${C.i100}"/>
    <rect x="268" y="230" width="48" height="16" rx="8" fill="${C.i100}"/>
    <circle cx="220" cy="176" r="12" fill="${C.accent}"/>
    <circle cx="292" cy="176" r="12" fill="${C.accent}"/>
    <rect x="196" y="300" width="48" height="44" rx="10" fill="${C.i700}"/>
    <rect x="268" y="300" width="48" height="44" rx="10" fill="${C.i700}"/>`),

  // No records yet: an hourglass with most of the sand still on top.
  hourglass: svg(`${backdrop}
    <path d="M180 130 L332 130 Q332 210 270 256 Q332 302 332 382 L180 382 Q180 302 242 256 Q180 210 180 130 Z"
          fill="${C.i50}" stroke="${C.i300}" stroke-width="8" stroke-linejoin="round"/>
    <path d="M198 160 L314 160 Q308 212 256 246 Q204 212 198 160 Z" fill="${C.amber}"/>
    <rect x="252" y="246" width="8" height="100" rx="4" fill="${C.amber}"/>
    <path d="M206 370 Q218 330 256 322 Q294 330 306 370 Z" fill="${C.orange}"/>
    <rect x="150" y="100" width="212" height="34" rx="12" fill="${C.i700}"/>
    <rect x="150" y="378" width="212" height="34" rx="12" fill="${C.i700}"/>
    <rect x="166" y="134" width="14" height="244" rx="6" fill="${C.i500}"/>
    <rect x="332" y="134" width="14" height="244" rx="6" fill="${C.i500}"/>`),

  // Empty report: a sheet with a ring chart and bars.
  report: svg(`${backdrop}
    <rect x="140" y="96" width="232" height="320" rx="22" fill="${C.white}" stroke="${C.i200}" stroke-width="6"/>
    <circle cx="256" cy="196" r="58" fill="none" stroke="${C.i100}" stroke-width="30"/>
    <circle cx="256" cy="196" r="58" fill="none" stroke="${C.i500}" stroke-width="30"
            stroke-dasharray="${(2 * Math.PI * 58 * 0.45).toFixed(1)} 400" transform="rotate(-90 256 196)"/>
    <circle cx="256" cy="196" r="58" fill="none" stroke="${C.accent}" stroke-width="30"
            stroke-dasharray="0 ${(2 * Math.PI * 58 * 0.45).toFixed(1)} ${(2 * Math.PI * 58 * 0.3).toFixed(1)} 400"
            transform="rotate(-90 256 196)"/>
    <rect x="180" y="330" width="30" height="56" rx="6" fill="${C.i300}"/>
    <rect x="226" y="300" width="30" height="86" rx="6" fill="${C.i500}"/>
    <rect x="272" y="316" width="30" height="70" rx="6" fill="${C.accent}"/>
    <rect x="318" y="290" width="30" height="96" rx="6" fill="${C.i700}" transform="translate(-6 0)"/>`),

  // Export: a table sheet with an arrow leaving it.
  export: svg(`${backdrop}
    <path d="M136 110 L290 110 L350 170 L350 410 Q350 420 340 420 L146 420 Q136 420 136 410 Z"
          fill="${C.white}" stroke="${C.i200}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M290 110 L290 170 L350 170 Z" fill="${C.i100}"/>
    ${[210, 256, 302, 348]
      .map(
        (y, k) => `
      <rect x="166" y="${y}" width="52" height="22" rx="5" fill="${k === 0 ? C.i500 : C.i200}"/>
      <rect x="228" y="${y}" width="90" height="22" rx="5" fill="${k === 0 ? C.i500 : C.i100}"/>`,
      )
      .join('')}
    <circle cx="360" cy="360" r="64" fill="${C.accent}"/>
    <path d="M330 366 L382 366 M362 340 L388 366 L362 392" fill="none" stroke="${C.white}"
          stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`),

  // Drawer header: a gear.
  settings: svg(`${backdrop}
    <path d="${gearPath(256, 256, 190, 150, 8)}" fill="${C.i500}" stroke="${C.i500}" stroke-width="12" stroke-linejoin="round"/>
    <circle cx="256" cy="256" r="92" fill="${C.i700}"/>
    <circle cx="256" cy="256" r="54" fill="${C.i50}"/>`),

  // Backup: an arrow going up into a cloud (the file's name is older than the picture).
  download: svg(`${backdrop}
    <path d="M150 330 Q96 330 96 278 Q96 228 150 224 Q156 150 232 146 Q290 144 314 196 Q330 186 350 188
             Q410 194 414 258 Q416 330 350 330 Z" fill="${C.i500}"/>
    <rect x="236" y="262" width="40" height="134" rx="10" fill="${C.white}"/>
    <path d="M196 272 L256 202 L316 272 Z" fill="${C.white}" stroke="${C.white}" stroke-width="12" stroke-linejoin="round"/>
    <rect x="176" y="420" width="160" height="16" rx="8" fill="${C.accent}"/>`),
};

/** A stopwatch in white, drawn inside the given radius around the centre. */
const stopwatch = (r) => {
  const cx = 256;
  const cy = 256 + r * 0.12;
  const face = r * 0.78;
  return `
    <rect x="${cx - r * 0.16}" y="${cy - face - r * 0.34}" width="${r * 0.32}" height="${r * 0.16}" rx="${r * 0.05}" fill="${C.white}"/>
    <rect x="${cx - r * 0.06}" y="${cy - face - r * 0.22}" width="${r * 0.12}" height="${r * 0.16}" fill="${C.white}"/>
    <circle cx="${cx}" cy="${cy}" r="${face}" fill="none" stroke="${C.white}" stroke-width="${r * 0.13}"/>
    <path d="M${cx} ${cy} L${cx} ${cy - face * 0.62}" stroke="${C.white}" stroke-width="${r * 0.12}" stroke-linecap="round"/>
    <path d="M${cx} ${cy} L${cx + face * 0.42} ${cy + face * 0.24}" stroke="${C.amber}" stroke-width="${r * 0.12}" stroke-linecap="round"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.1}" fill="${C.white}"/>`;
};

// "any" icons keep their own rounded shape; the maskable one fills the square and keeps its mark
// inside the central safe circle (radius 40 % of the size), which every launcher mask leaves visible.
const appIcon = svg(
  `<rect x="16" y="16" width="480" height="480" rx="108" fill="${C.i500}"/>${stopwatch(180)}`,
);
const maskableIcon = svg(`<rect width="512" height="512" fill="${C.i500}"/>${stopwatch(150)}`);

const outputs = [
  ...Object.entries(pictures).map(([name, text]) => ({ file: `public/assets/${name}.png`, text, size: 512 })),
  { file: 'public/icons/icon-192.png', text: appIcon, size: 192 },
  { file: 'public/icons/icon-512.png', text: appIcon, size: 512 },
  { file: 'public/icons/maskable-512.png', text: maskableIcon, size: 512 },
];

for (const { file, text, size } of outputs) {
  const target = join(root, file);
  mkdirSync(dirname(target), { recursive: true });
  const result = spawnSync('rsvg-convert', ['-w', String(size), '-h', String(size), '-f', 'png'], {
    input: text,
    maxBuffer: 16 << 20,
  });
  if (result.error || result.status !== 0) {
    const reason = result.error?.message ?? result.stderr.toString();
    throw new Error(`rsvg-convert failed for ${file}: ${reason} (apt-get install librsvg2-bin)`);
  }
  writeFileSync(target, result.stdout);
  console.log(`${file}  ${size}×${size}  ${(result.stdout.length / 1024).toFixed(1)} kB`);
}
