// Draws the app's own pictures from the SVG below into src/assets and public.
// Run once by hand (`node scripts/make-artwork.mjs`) and commit the output: the GIF step needs
// ImageMagick's `convert`, which build machines do not have.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

const root = new URL('..', import.meta.url).pathname;
const assets = join(root, 'src/assets');
const pub = join(root, 'public');

/**
 * The viewBox equals the pixel size, so bodies are drawn in plain pixel coordinates from the top
 * left.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

/**
 * Runs top to bottom by default; x2 = 1 and y2 = 1 make it diagonal. Every drawing can reuse the
 * id `g` because each is a document of its own, but the id must match the body's `url(#g)`.
 */
const grad = (id, a, b, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

// The mark: a rounded "M" made of two arches inside a ring.
const mark = (cx, cy, r, stroke = '#fff') => {
  // All measures are fractions of the ring's radius, so the mark scales as a whole. For the logo,
  // r = 150 at centre 250 gives w = 165, h = 135, x0 = 167.5, y0 = 182.5, y1 = 317.5 and a stroke
  // of 24.
  const w = r * 1.1;
  const h = r * 0.9;
  const x0 = cx - w / 2;
  const y1 = cy + h / 2;
  const y0 = cy - h / 2;
  const sw = r * 0.16;
  // One unbroken stroke: up the left leg, over the first arch, down to the centre of the ring,
  // over the second arch and down the right leg. The middle stops at `cy`, half as deep as the
  // outer legs.
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${stroke}" stroke-width="${r * 0.08}" opacity="0.9"/>
  <path d="M${x0} ${y1} V${y0 + h * 0.25} Q${x0} ${y0} ${x0 + w * 0.25} ${y0} Q${cx} ${y0} ${cx} ${cy} Q${cx} ${y0} ${cx + w * 0.25} ${y0} Q${x0 + w} ${y0} ${x0 + w} ${y0 + h * 0.25} V${y1}"
    fill="none" stroke="${stroke}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"/>`;
};

const logo = svg(
  500,
  500,
  `<circle cx="250" cy="250" r="200" fill="url(#g)"/>
   ${mark(250, 250, 150)}
   <circle cx="410" cy="110" r="18" fill="#ffd54f"/>
   <circle cx="95" cy="400" r="12" fill="#4fc3f7"/>`,
  grad('g', '#9d7bff', '#5b3cc4', 1, 1),
);

/**
 * The background fills the square and the ring's radius is 0.3 of the side, so 48, 192 and 512
 * pixels give the same picture.
 */
const appIcon = (size) =>
  svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="url(#g)"/>${mark(size / 2, size / 2, size * 0.3)}`,
    grad('g', '#8c74e0', '#4b2fa8', 1, 1),
  );

/**
 * Case, screen and button, sized from `w` and `h`. What appears on the screen is drawn by the
 * caller in absolute coordinates, so moving a phone means moving that too. In illus1 the screen
 * spans x = 231.2 to 368.8, and its bars start at 250.
 */
const phone = (x, y, w, h, screen) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.14}" fill="#263238"/>
   <rect x="${x + w * 0.07}" y="${y + h * 0.07}" width="${w * 0.86}" height="${h * 0.82}" rx="${w * 0.05}" fill="${screen}"/>
   <circle cx="${x + w / 2}" cy="${y + h * 0.945}" r="${w * 0.04}" fill="#546e7a"/>`;

/**
 * The path is drawn around the origin and is 24 units wide, so `s` = 3 gives 72 pixels. The
 * translation stands first, which keeps x and y out of the scaling.
 */
const heart = (x, y, s, c) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -6 C-3 -12 -12 -11 -12 -4 C-12 2 -4 7 0 11 C4 7 12 2 12 -4 C12 -11 3 -12 0 -6Z" fill="${c}"/>`;

/**
 * Half the height as corner radius gives a pill. The tail starts 2 pixels inside the lower edge so
 * that no seam shows, and its size is fixed, whatever `w` and `h` are.
 */
const bubble = (x, y, w, h, c) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${c}"/>
   <path d="M${x + w * 0.2} ${y + h - 2} l-10 16 l22 -14z" fill="${c}"/>
   <circle cx="${x + w * 0.3}" cy="${y + h / 2}" r="5" fill="#fff"/><circle cx="${x + w * 0.5}" cy="${y + h / 2}" r="5" fill="#fff"/><circle cx="${x + w * 0.7}" cy="${y + h / 2}" r="5" fill="#fff"/>`;

/**
 * A shadow placed for the 600 by 450 canvas. SVG paints in document order, so the illustrations
 * put it first, beneath the rest.
 */
const ground = (c) => `<ellipse cx="300" cy="420" rx="240" ry="22" fill="${c}" opacity="0.25"/>`;

const illus1 = svg(
  600,
  450,
  `${ground('#A43931')}
   ${phone(220, 60, 160, 330, '#ffebee')}
   <circle cx="300" cy="200" r="46" fill="#A43931"/>
   <path d="M286 176 L286 224 L326 200Z" fill="#fff"/>
   <rect x="250" y="270" width="100" height="12" rx="6" fill="#ef9a9a"/>
   <rect x="250" y="292" width="70" height="12" rx="6" fill="#ef9a9a"/>
   ${heart(120, 140, 3, '#e53935')}${heart(480, 110, 2, '#f06292')}${heart(505, 300, 1.5, '#e57373')}
   ${bubble(70, 250, 110, 44, '#ff8a65')}${bubble(420, 190, 100, 40, '#7e57c2')}
   <circle cx="150" cy="360" r="14" fill="#ffca28"/><circle cx="460" cy="380" r="10" fill="#26c6da"/>`,
);

/**
 * `at` runs from 0 to 1 and `y` is the middle of the track. At 0.7 on a track of 160 from x = 360,
 * 112 pixels are filled and the knob sits at 472.
 */
const slider = (x, y, w, at, c) =>
  `<rect x="${x}" y="${y - 4}" width="${w}" height="8" rx="4" fill="#c5cae9"/>
   <rect x="${x}" y="${y - 4}" width="${w * at}" height="8" rx="4" fill="${c}"/>
   <circle cx="${x + w * at}" cy="${y}" r="13" fill="#fff" stroke="${c}" stroke-width="5"/>`;

const illus2 = svg(
  600,
  450,
  `${ground('#3A3897')}
   ${phone(120, 50, 170, 345, '#e8eaf6')}
   <rect x="145" y="90" width="120" height="70" rx="10" fill="#7986cb"/>
   <rect x="145" y="175" width="55" height="55" rx="10" fill="#4db6ac"/>
   <rect x="210" y="175" width="55" height="55" rx="10" fill="#ffb74d"/>
   <rect x="145" y="245" width="120" height="14" rx="7" fill="#9fa8da"/>
   <rect x="145" y="270" width="85" height="14" rx="7" fill="#9fa8da"/>
   <rect x="330" y="110" width="220" height="230" rx="18" fill="#fff" stroke="#3A3897" stroke-width="4"/>
   ${slider(360, 160, 160, 0.7, '#3A3897')}${slider(360, 220, 160, 0.35, '#5c6bc0')}${slider(360, 280, 160, 0.85, '#26a69a')}
   <circle cx="540" cy="80" r="16" fill="#ffca28"/><circle cx="90" cy="340" r="12" fill="#ef5350"/>`,
);

/**
 * Each tooth is drawn at the top and turned about the centre; ten teeth stand 36 degrees apart. A
 * tooth reaches from 1.25 r down to 0.75 r, and the disc, painted afterwards, hides the inner
 * half.
 */
const gear = (cx, cy, r, c, teeth = 8) => {
  const t = [];
  for (let i = 0; i < teeth; i++) {
    const a = (360 / teeth) * i;
    t.push(
      `<rect x="${cx - r * 0.18}" y="${cy - r * 1.25}" width="${r * 0.36}" height="${r * 0.5}" rx="${r * 0.06}" fill="${c}" transform="rotate(${a} ${cx} ${cy})"/>`,
    );
  }
  return `${t.join('')}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${c}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.42}" fill="#fff"/>`;
};

const illus3 = svg(
  600,
  450,
  `${ground('#093637')}
   ${gear(250, 210, 90, '#2e7d6f', 10)}${gear(405, 150, 52, '#4db6ac')}${gear(410, 300, 40, '#80cbc4', 7)}
   <path d="M120 110 A150 150 0 0 1 230 50" fill="none" stroke="#093637" stroke-width="10" stroke-linecap="round"/>
   <path d="M222 30 L250 52 L218 72Z" fill="#093637"/>
   <path d="M480 380 A150 150 0 0 1 370 420" fill="none" stroke="#093637" stroke-width="10" stroke-linecap="round"/>
   <path d="M378 400 L350 422 L382 442Z" fill="#093637"/>
   <circle cx="90" cy="330" r="14" fill="#ffca28"/><circle cx="530" cy="90" r="10" fill="#ef5350"/>`,
);

/**
 * The origin is the middle of the head and the body ends at y = 90, so a figure at y = 250 with
 * scale 1.5 ends at 385. Hair comes last, to lie over the head.
 */
const person = (x, y, s, shirt, skin = '#ffcc80') =>
  `<g transform="translate(${x} ${y}) scale(${s})">
     <path d="M-40 90 Q-40 30 0 30 Q40 30 40 90Z" fill="${shirt}"/>
     <circle cx="0" cy="0" r="24" fill="${skin}"/>
     <path d="M-24 -4 Q-22 -30 0 -28 Q22 -30 24 -4 Q12 -18 -24 -4Z" fill="#4e342e"/>
   </g>`;

const illus4 = svg(
  600,
  450,
  `${ground('#021B79')}
   ${person(170, 250, 1.5, '#021B79')}${person(430, 250, 1.5, '#e53935', '#d7a06b')}${person(300, 290, 1.25, '#43a047')}
   ${bubble(110, 70, 120, 46, '#0575e6')}${bubble(380, 60, 130, 48, '#ff7043')}
   ${heart(300, 120, 2.6, '#e91e63')}
   <circle cx="60" cy="260" r="12" fill="#ffca28"/><circle cx="550" cy="230" r="10" fill="#26c6da"/>`,
);

const user = svg(
  200,
  200,
  `<rect width="200" height="200" fill="#c7ccd1"/>
   <circle cx="100" cy="78" r="38" fill="#fff"/>
   <path d="M30 200 Q30 122 100 122 Q170 122 170 200Z" fill="#fff"/>`,
);

/**
 * In the wave, `T` mirrors the control point (180, 180) about (360, 230) to (540, 280), so the
 * crest runs into the trough without a kink.
 */
const banner = svg(
  720,
  300,
  `<rect width="720" height="300" fill="url(#g)"/>
   <circle cx="620" cy="40" r="160" fill="#fff" opacity="0.08"/>
   <circle cx="80" cy="300" r="140" fill="#fff" opacity="0.07"/>
   <circle cx="380" cy="150" r="60" fill="#fff" opacity="0.06"/>
   <path d="M0 230 Q180 180 360 230 T720 220 V300 H0Z" fill="#fff" opacity="0.1"/>`,
  grad('g', '#5b86e5', '#36d1dc', 1, 0.4),
);

const camera = svg(
  120,
  120,
  `<circle cx="60" cy="60" r="58" fill="url(#g)"/>
   <rect x="24" y="42" width="72" height="48" rx="8" fill="#fff"/>
   <rect x="44" y="33" width="32" height="14" rx="4" fill="#fff"/>
   <circle cx="60" cy="66" r="16" fill="#7b5ce0"/><circle cx="60" cy="66" r="8" fill="#fff"/>
   <circle cx="86" cy="51" r="3.5" fill="#ff7043"/>`,
  grad('g', '#9d7bff', '#5b3cc4', 1, 1),
);

/**
 * The dashed ring is about 226 long (2π * 36) and one dash with its gap takes 56, which gives four
 * arcs. The round caps add 3.5 at each end, so a gap of 12 looks like 5.
 */
const status = svg(
  120,
  120,
  `<circle cx="60" cy="60" r="58" fill="url(#g)"/>
   <circle cx="60" cy="60" r="36" fill="none" stroke="#fff" stroke-width="7" stroke-dasharray="44 12" stroke-linecap="round"/>
   <path d="M52 46 L52 74 L76 60Z" fill="#fff"/>`,
  grad('g', '#ff9a44', '#fc6076', 1, 1),
);

// Eight dots round a ring, shrinking behind the lead dot; one frame per step.
const loaderFrame = (step) => {
  const dots = [];
  for (let i = 0; i < 8; i++) {
    // How many steps ago dot i led. Adding 8 keeps the remainder from going negative: at step 2,
    // dot 2 has age 0 and radius 11, dot 1 has age 1 and radius 9.9, and dot 3 has age 7 and
    // radius 3.3.
    const age = (step - i + 8) % 8;
    // The quarter turn back puts dot 0 at the top; y grows downwards in SVG, so the dots run
    // clockwise.
    const a = (Math.PI * 2 * i) / 8 - Math.PI / 2;
    const r = 11 - age * 1.1;
    dots.push(
      `<circle cx="${50 + 34 * Math.cos(a)}" cy="${50 + 34 * Math.sin(a)}" r="${r}" fill="#fff"/>`,
    );
  }
  return svg(100, 100, dots.join(''));
};

// The same loader as one animated SVG: each dot steps through the sizes of the GIF's frames.
const loaderSvg = () => {
  const dots = [];
  for (let i = 0; i < 8; i++) {
    const a = (Math.PI * 2 * i) / 8 - Math.PI / 2;
    // Yields 11;9.9;8.8;7.7;6.6;5.5;4.4;3.3. Rounding removes floating-point tails, and the unary
    // plus turns "11.0" into 11.
    const sizes = Array.from({ length: 8 }, (_, age) => +(11 - age * 1.1).toFixed(1)).join(';');
    // At the start dot i is (8 - i) % 8 frames old, as in the GIF's first frame.
    const begin = (((8 - i) % 8) * -0.1).toFixed(1);
    // Eight values over 0.8 s hold each size for 0.1 s, the GIF's frame delay, and `discrete`
    // jumps between them without blending. A negative begin starts a dot part-way through its
    // cycle, so all eight are in place at once.
    dots.push(
      `<circle cx="${50 + 34 * Math.cos(a)}" cy="${50 + 34 * Math.sin(a)}" r="11" fill="#fff"><animate attributeName="r" values="${sizes}" dur="0.8s" begin="${begin}s" calcMode="discrete" repeatCount="indefinite"/></circle>`,
    );
  }
  return svg(100, 100, dots.join(''));
};

/**
 * Without `width` the picture keeps the SVG's own size; with it the height follows in proportion.
 * `palette` writes indexed colours, which suits flat drawings and keeps the files small.
 */
async function png(name, source, dir = assets, width) {
  const file = join(dir, name);
  let img = sharp(Buffer.from(source));
  if (width) img = img.resize(width);
  await img.png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 }).toFile(file);
  return file;
}

// What every start draws (the splash's logo, the page's icon) also as SVG: a tenth of the PNG's
// bytes, and small enough for the build to carry the logo inside the script.
function svgFile(name, source, dir = assets) {
  const file = join(dir, name);
  // Folds runs of white space into one blank and cuts decimals after two digits, without rounding:
  // the 48-pixel icon's ring stroke of 1.152 becomes 1.15.
  writeFileSync(file, source.replace(/\s+/g, ' ').replace(/(\.\d{2})\d+/g, '$1') + '\n');
  return file;
}

/**
 * The entries are evaluated in order, one picture at a time, and the report at the end lists them
 * in the same order.
 */
const files = [
  svgFile('logo.svg', logo),
  svgFile('icon.svg', appIcon(48), pub),
  svgFile('loader.svg', loaderSvg()),
  await png('logo.png', logo, assets, 350),
  await png('illus1.png', illus1),
  await png('illus2.png', illus2),
  await png('illus3.png', illus3),
  await png('illus4.png', illus4),
  await png('user.png', user),
  await png('camera.png', camera),
  await png('status.png', status),
  await png('icon-192.png', appIcon(192), pub),
  await png('icon-512.png', appIcon(512), pub),
];

/**
 * JPEG has no transparency; the banner can do without it because its first rectangle covers the
 * whole canvas.
 */
const bannerFile = join(assets, 'pbanner.jpg');
await sharp(Buffer.from(banner)).jpeg({ quality: 80, mozjpeg: true }).toFile(bannerFile);
files.push(bannerFile);

const tmp = mkdtempSync(join(tmpdir(), 'loader-'));
try {
  // The order of this list is the order of play, so the frames are pushed by step.
  const frames = [];
  for (let s = 0; s < 8; s++) {
    const f = join(tmp, `f${s}.png`);
    await sharp(Buffer.from(loaderFrame(s)))
      .png()
      .toFile(f);
    frames.push(f);
  }
  const gif = join(assets, 'loader2.gif');
  // No shell is involved, so the brackets reach `convert` as they are. They confine the threshold
  // to one frame's alpha, which is needed because a GIF pixel is either opaque or clear. Disposing
  // to `previous` wipes each frame before the next; otherwise the larger dots would show behind
  // the shrunken ones. A delay of 10 is a tenth of a second, and loop 0 repeats for ever.
  execFileSync('convert', [
    '-delay',
    '10',
    '-loop',
    '0',
    '-dispose',
    'previous',
    ...frames.flatMap((f) => ['(', f, '-channel', 'A', '-threshold', '50%', '+channel', ')']),
    '-layers',
    'Optimize',
    gif,
  ]);
  files.push(gif);
} finally {
  // Runs also when `convert` is missing or fails, so the frames never stay behind.
  rmSync(tmp, { recursive: true, force: true });
}

// `root` ends in a slash, so cutting its length leaves a path relative to the checkout.
for (const f of files) console.log(`${f.slice(root.length)}  ${statSync(f).size} bytes`);
