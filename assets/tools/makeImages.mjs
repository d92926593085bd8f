// Draws the app's own pictures (logo, icon, splash, small UI icons and the animated loading
// step picture) with a few shape primitives and writes them as PNG and GIF files.
// Run: node assets/tools/makeImages.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * Resolved from this script's own place, so the pictures land in `assets/images` whatever folder
 * it is run from. The folder has to exist already, since `writeFileSync` creates files but no
 * folders.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'images');

/**
 * Four bytes per pixel, red, green, blue and alpha, row by row. The clamped array rounds and
 * limits what is stored to 0..255, so the drawing code can write fractions.
 */
function canvas(w, h, bg = [0, 0, 0, 0]) {
  const px = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) px.set(bg, i * 4);
  return { w, h, px };
}

/**
 * Source-over mixing with colours not premultiplied by alpha; `cover` is the share of the pixel
 * the shape fills. White at cover 0.5 over opaque black gives alpha 0.5, so each channel becomes
 * 127.5, stored as 128, and the pixel stays opaque. Over a transparent pixel the same white stays
 * 255 and only its alpha is halved.
 */
function blend(c, x, y, [r, g, b, a], cover = 1) {
  if (x < 0 || y < 0 || x >= c.w || y >= c.h) return;
  const i = (y * c.w + x) * 4;
  const alpha = (a / 255) * cover;
  const da = c.px[i + 3] / 255;
  const oa = alpha + da * (1 - alpha);
  // Nothing drawn over nothing: the division below would be 0/0.
  if (oa === 0) return;
  for (const [k, v] of [r, g, b].entries())
    c.px[i + k] = (v * alpha + c.px[i + k] * da * (1 - alpha)) / oa;
  c.px[i + 3] = oa * 255;
}

/** Fills where inside(x, y) holds, 4x4 supersampled for smooth edges. */
function fill(c, color, inside, box = [0, 0, c.w, c.h]) {
  // `box` limits which pixels are tested, so a box smaller than the shape clips it. The right and
  // bottom edges are exclusive, and the loops keep the box inside the canvas.
  const [x0, y0, x1, y1] = box.map(Math.round);
  for (let y = Math.max(0, y0); y < Math.min(c.h, y1); y++)
    for (let x = Math.max(0, x0); x < Math.min(c.w, x1); x++) {
      let n = 0;
      // The 16 sample points lie at 0.125, 0.375, 0.625 and 0.875 of the pixel each way. A shape
      // over the pixel's left half catches 8 of them and is blended at cover 0.5.
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) n++;
      if (n) blend(c, x, y, color, n / 16);
    }
}

/** Clears where inside(x, y) holds (whole pixels). */
function cut(c, inside) {
  // Tests the pixel's centre and sets alpha alone to 0, which `blend` cannot do, as it only adds
  // cover. Whatever was drawn there before goes as well.
  for (let y = 0; y < c.h; y++)
    for (let x = 0; x < c.w; x++) if (inside(x + 0.5, y + 0.5)) c.px[(y * c.w + x) * 4 + 3] = 0;
}

/**
 * The box is a pixel wider than the circle on each side, so rounding it does not shave the smooth
 * edge.
 */
const circle = (c, cx, cy, r, color) =>
  fill(c, color, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, [
    cx - r - 1,
    cy - r - 1,
    cx + r + 1,
    cy + r + 1,
  ]);
/**
 * `r` is the outer radius and the thickness `t` grows inwards: r 10 with t 3 fills distances 7 to
 * 10.
 */
const ring = (c, cx, cy, r, t, color) =>
  fill(
    c,
    color,
    (x, y) => {
      const d = Math.hypot(x - cx, y - cy);
      return d <= r && d >= r - t;
    },
    [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1],
  );
const rrect = (c, x, y, w, h, r, color) =>
  fill(
    c,
    color,
    (px, py) => {
      // How far the point lies past the corner circle's centre on each axis, 0 along the straight
      // parts. With x and y 0, sides of 20 and r 5, the point (2, 1) gives 3 and 4, and 9 + 16 =
      // 25 is just inside; (1, 1) gives 4 and 4, and 32 is outside.
      const qx = Math.max(x + r - px, 0, px - (x + w - r));
      const qy = Math.max(y + r - py, 0, py - (y + h - r));
      return px >= x && px <= x + w && py >= y && py <= y + h && qx * qx + qy * qy <= r * r;
    },
    [x - 1, y - 1, x + w + 1, y + h + 1],
  );
function line(c, ax, ay, bx, by, t, color) {
  const dx = bx - ax,
    dy = by - ay,
    len2 = dx * dx + dy * dy;
  fill(
    c,
    color,
    (x, y) => {
      // The nearest point of the segment, as a share of its length held to 0..1. Holding it gives
      // round ends that reach `t / 2` past both points. A segment of no length makes this NaN and
      // draws nothing.
      const u = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
      return Math.hypot(x - (ax + u * dx), y - (ay + u * dy)) <= t / 2;
    },
    [Math.min(ax, bx) - t, Math.min(ay, by) - t, Math.max(ax, bx) + t, Math.max(ay, by) + t],
  );
}

// ---- PNG
const crcTable = Array.from({ length: 256 }, (_, n) => {
  // The CRC-32 table of the PNG standard: each byte value run through eight shifts of the
  // reflected polynomial.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // `>>> 0` makes the result unsigned, since the bitwise operators give signed numbers and
  // `writeUInt32BE` refuses negative ones.
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const len = Buffer.alloc(4);
  // The length counts the data alone, while the checksum covers the type and the data. An empty
  // `IEND` is therefore 12 bytes: 4 of length, 4 of type, 4 of checksum.
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(c) {
  // Each row is stored as one filter byte and then its pixels: 257 bytes for a picture 64 wide.
  // Filter 0 means the bytes stand as they are.
  const raw = Buffer.alloc((c.w * 4 + 1) * c.h);
  for (let y = 0; y < c.h; y++) {
    raw[y * (c.w * 4 + 1)] = 0;
    Buffer.from(c.px.buffer, y * c.w * 4, c.w * 4).copy(raw, y * (c.w * 4 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(c.w, 0);
  ihdr.writeUInt32BE(c.h, 4);
  // Bit depth 8 and colour type 6, RGBA, which is the layout of `px`. The last three header bytes
  // stay 0: standard compression and filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- GIF (palette of the frame colours, LZW)
function lzw(indices, minCode) {
  // With `minCode` 8 the codes 0..255 are the palette indices, 256 clears the dictionary, 257 ends
  // the data and new runs start at 258, written 9 bits wide at first.
  const clear = 1 << minCode,
    end = clear + 1;
  let size = minCode + 1,
    next = end + 1,
    dict = new Map();
  const bytes = [];
  let cur = 0,
    bits = 0;
  // Packs codes of varying width with the lowest bits first, as GIF wants. At most 7 bits wait
  // between calls, so a 12-bit code fits easily in the 32-bit `cur`.
  const emit = (code) => {
    cur |= code << bits;
    bits += size;
    while (bits >= 8) {
      bytes.push(cur & 0xff);
      cur >>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    // The known run and the next index joined in one number; both are below 4096, so no two pairs
    // share a key.
    const k = indices[i],
      key = prefix * 4096 + k;
    if (dict.has(key)) {
      prefix = dict.get(key);
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      // Widened only once code 512 has been given out (`next` 513), not at 511, because a decoder
      // builds its dictionary one entry behind. A step earlier or later would garble the rest of
      // the picture.
      if (next > 1 << size && size < 12) size++;
    } else {
      // The 4096 codes are used up. The clear code must still go out in the old width, so `size`
      // is reset after it.
      emit(clear);
      dict = new Map();
      size = minCode + 1;
      next = end + 1;
    }
    prefix = k;
  }
  // The loop writes a run only when the next index breaks it, so the last one is still held here.
  emit(prefix);
  emit(end);
  if (bits > 0) bytes.push(cur & 0xff);
  // GIF data goes in blocks of at most 255 bytes, each led by its length and closed by a 0 block:
  // 600 bytes become blocks of 255, 255 and 90.
  const out = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    out.push(part.length, ...part);
  }
  out.push(0);
  return out;
}
function gif(frames, w, h, delayCs) {
  // One palette serves all frames. White takes entry 0 and the other colours follow in the order
  // they are met, so all frames must be indexed before the header can be written.
  const palette = [[255, 255, 255]];
  const key = (r, g, b) => (r << 16) | (g << 8) | b;
  const index = new Map([[key(255, 255, 255), 0]]);
  const frameIdx = frames.map((c) => {
    const idx = new Uint8Array(w * h);
    for (let i = 0; i < w * h; i++) {
      const a = c.px[i * 4 + 3] / 255;
      // flatten on white and quantise to 32 levels per channel
      const q = (v) =>
        Math.round((v * a + 255 * (1 - a)) / 8) * 8 > 255
          ? 255
          : Math.round((v * a + 255 * (1 - a)) / 8) * 8;
      // An opaque 34 becomes 32; 255 would round to 256 and is held at 255.
      const r = q(c.px[i * 4]),
        g = q(c.px[i * 4 + 1]),
        b = q(c.px[i * 4 + 2]);
      const k = key(r, g, b);
      if (!index.has(k)) {
        // With the palette full, a colour not yet in it is drawn as white; those already in it are
        // still found.
        if (palette.length >= 256) {
          idx[i] = 0;
          continue;
        }
        index.set(k, palette.length);
        palette.push([r, g, b]);
      }
      idx[i] = index.get(k);
    }
    return idx;
  });
  // The header's 0xf7 promises a palette of 256 entries, so the unused ones are filled up.
  while (palette.length < 256) palette.push([0, 0, 0]);
  const bytes = [
    ...Buffer.from('GIF89a'),
    w & 255,
    w >> 8,
    h & 255,
    h >> 8,
    0xf7,
    0,
    0,
    ...palette.flat(),
  ];
  // The looping extension; its repeat count of 0 means forever.
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  for (const idx of frameIdx) {
    // The delay is in hundredths of a second, low byte first like the sizes.
    bytes.push(0x21, 0xf9, 4, 0, delayCs & 255, delayCs >> 8, 0, 0);
    // Each frame covers the whole picture. The 8 before the data is the LZW code size and must
    // equal the one given to `lzw`.
    bytes.push(0x2c, 0, 0, 0, 0, w & 255, w >> 8, h & 255, h >> 8, 0, 8, ...lzw(idx, 8));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/**
 * For one-colour pictures: light pixels become transparent, so only the dark shape remains, drawn
 * in `rgb` (the app tints the dark ones it shows in other colours).
 */
function knockOut(c, rgb = [34, 34, 34]) {
  // Alpha shrinks with the pixel's mean brightness: opaque white ends at 0, and the dark 34 keeps
  // 1 - 34/255 of its 255, about 221. The canvas itself is changed.
  for (let i = 0; i < c.w * c.h; i++) {
    const light = (c.px[i * 4] + c.px[i * 4 + 1] + c.px[i * 4 + 2]) / (3 * 255);
    c.px[i * 4 + 3] = c.px[i * 4 + 3] * (1 - light);
    // After the brightness is read, since this overwrites the colour it is read from.
    c.px.set(rgb, i * 4);
  }
  return c;
}

// ---- pictures
const GREEN = [0x3c, 0xc0, 0x5a, 255],
  LIGHT = [0x69, 0xec, 0x84, 255],
  DARK = [0x22, 0x22, 0x22, 255];
const GREY = [0xb0, 0xb0, 0xb0, 255],
  WHITE = [255, 255, 255, 255],
  BLUE = [0x2f, 0x7d, 0xe1, 255],
  RED = [0xe5, 0x39, 0x35, 255];

/** The mark: a green disc with a white recycling-style loop of three arrows. */
function mark(c, cx, cy, r) {
  // The gaps are painted in the disc's own green, so they look cut while the disc stays whole.
  circle(c, cx, cy, r, GREEN);
  loop(c, cx, cy, r, WHITE, GREEN);
}

/** The loop of three arrows alone, in `color`; the gaps are cut with `gap` (transparent: none). */
function loop(c, cx, cy, r, color, gap) {
  // The band runs from 0.46 to 0.62 of `r`; its middle, 0.54, is where the gaps and arrow strokes
  // start.
  ring(c, cx, cy, r * 0.62, r * 0.16, color);
  for (let k = 0; k < 3; k++) {
    // A third of a turn apart from the top: -90, 30 and 150 degrees, with y growing downwards.
    const a = (k * 2 * Math.PI) / 3 - Math.PI / 2,
      x = cx + Math.cos(a) * r * 0.54,
      y = cy + Math.sin(a) * r * 0.54;
    const t = a + Math.PI / 2;
    // The gap comes before the stroke, which starts at its centre and would be wiped out
    // otherwise.
    if (gap) fill(c, gap, (px, py) => Math.hypot(px - x, py - y) < r * 0.12);
    else cut(c, (px, py) => Math.hypot(px - x, py - y) < r * 0.12);
    line(
      c,
      x,
      y,
      x + Math.cos(t - 0.9) * r * 0.3,
      y + Math.sin(t - 0.9) * r * 0.3,
      r * 0.13,
      color,
    );
  }
}

/** The word mark "PLOVIX" drawn from strokes on a 5x7 grid per letter. */
const LETTERS = {
  P: [
    [0, 7, 0, 0],
    [0, 0, 4, 0],
    [4, 0, 4, 3.5],
    [4, 3.5, 0, 3.5],
  ],
  L: [
    [0, 0, 0, 7],
    [0, 7, 4, 7],
  ],
  O: [
    [0, 0, 4, 0],
    [4, 0, 4, 7],
    [4, 7, 0, 7],
    [0, 7, 0, 0],
  ],
  V: [
    [0, 0, 2, 7],
    [2, 7, 4, 0],
  ],
  I: [
    [2, 0, 2, 7],
    [0.8, 0, 3.2, 0],
    [0.8, 7, 3.2, 7],
  ],
  X: [
    [0, 0, 4, 7],
    [4, 0, 0, 7],
  ],
};
/**
 * Letters are 4 units wide and advance 6.2. The logo's X starts at 136 + 5 * 58.28 = 427.4 and its
 * strokes end near 470, inside the 480. A character missing from `LETTERS` throws.
 */
function word(c, text, x, y, unit, color) {
  for (const ch of text) {
    for (const [ax, ay, bx, by] of LETTERS[ch])
      line(c, x + ax * unit, y + ay * unit, x + bx * unit, y + by * unit, unit * 1.1, color);
    x += unit * 6.2;
  }
}

const logo = canvas(480, 120);
mark(logo, 60, 60, 52);
word(logo, 'PLOVIX', 136, 26, 9.4, DARK);
writeFileSync(join(out, 'logo.png'), png(logo));

// The app icon at the stores' 1024 pixels; Android's adaptive icon gets the mark alone, inside
// the circle every launcher mask keeps (two thirds of the side), over a white background.
const icon = canvas(1024, 1024, [255, 255, 255, 255]);
mark(icon, 512, 512, 400);
writeFileSync(join(out, 'icon.png'), png(icon));

const adaptive = canvas(1024, 1024);
// A disc 600 across, within the 682 that two thirds of 1024 leave.
mark(adaptive, 512, 512, 300);
writeFileSync(join(out, 'adaptive-icon.png'), png(adaptive));

// The status-bar icon of push notices: Android draws only its opaque pixels, in white.
const notification = canvas(96, 96);
// No gap colour here: painted gaps would be opaque and so show as part of the shape.
loop(notification, 48, 48, 44, WHITE, null);
writeFileSync(join(out, 'notification-icon.png'), png(notification));

const splash = canvas(400, 400);
mark(splash, 200, 140, 100);
word(splash, 'PLOVIX', 88, 280, 6.2, DARK);
writeFileSync(join(out, 'splash.png'), png(splash));

/** Bell (tinted by the app): dome, rim and clapper. */
const bell = canvas(96, 96);
fill(bell, DARK, (x, y) => {
  if (y < 18 || y > 70) return false;
  // The half width grows from 14 at the top and flares faster below 58; near the top the arc
  // narrows it, to 10 at y 18.
  const half = 14 + (y - 18) * 0.42 + (y > 58 ? (y - 58) * 0.9 : 0);
  const top = y < 30 ? Math.sqrt(Math.max(0, 144 - (30 - y) ** 2)) + 14 - 12 : half;
  return Math.abs(x - 48) <= Math.min(half, y < 30 ? top + 8 : half);
});
rrect(bell, 18, 66, 60, 8, 4, DARK);
circle(bell, 48, 80, 8, DARK);
circle(bell, 48, 14, 6, DARK);
writeFileSync(join(out, 'bell.png'), png(knockOut(bell)));

const cross = canvas(64, 64);
circle(cross, 32, 32, 28, GREY);
line(cross, 22, 22, 42, 42, 5, WHITE);
line(cross, 42, 22, 22, 42, 5, WHITE);
writeFileSync(join(out, 'clear.png'), png(cross));

/**
 * The eye of a hidden-text field, dark while the text shows and light grey while it is hidden:
 * two pictures, since a tinted picture costs the browser an SVG filter on every text field.
 */
function eye(rgb) {
  const c = canvas(64, 64);
  // Two cosine lids meet at x 4 and 60 and stand 16 from the middle line at the centre.
  fill(c, DARK, (x, y) => {
    const dx = (x - 32) / 28,
      inTop = y <= 32 && y >= 32 - 16 * Math.cos((dx * Math.PI) / 2),
      inBottom = y > 32 && y <= 32 + 16 * Math.cos((dx * Math.PI) / 2);
    return Math.abs(dx) <= 1 && (inTop || inBottom);
  });
  // The white ring vanishes in `knockOut`, leaving a clear gap around the pupil.
  circle(c, 32, 32, 11, WHITE);
  circle(c, 32, 32, 7, DARK);
  return png(knockOut(c, rgb));
}
writeFileSync(join(out, 'eye.png'), eye([0x22, 0x22, 0x22]));
writeFileSync(join(out, 'eye-off.png'), eye([0xc4, 0xc4, 0xc4]));

/** Tab icons, drawn dark; the tab row tints them. */
const tabIcons = {
  status: (c) => {
    rrect(c, 10, 8, 44, 50, 6, DARK);
    // White parts are holes: `knockOut` clears them, leaving a frame 5 pixels wide here.
    rrect(c, 15, 13, 34, 40, 3, WHITE);
    for (const y of [22, 32, 42]) line(c, 21, y, 43, y, 4, DARK);
  },
  schedule: (c) => {
    rrect(c, 8, 12, 48, 44, 6, DARK);
    rrect(c, 13, 24, 38, 27, 2, WHITE);
    line(c, 20, 6, 20, 16, 5, DARK);
    line(c, 44, 6, 44, 16, 5, DARK);
    for (const [x, y] of [
      [22, 32],
      [32, 32],
      [42, 32],
      [22, 42],
      [32, 42],
    ])
      rrect(c, x - 3, y - 3, 6, 6, 1, DARK);
  },
  feedback: (c) => {
    rrect(c, 6, 10, 52, 36, 8, DARK);
    fill(c, DARK, (x, y) => y >= 44 && y <= 56 && x >= 16 && x <= 28 - (y - 44));
    for (const x of [20, 32, 44]) circle(c, x, 28, 4, WHITE);
  },
  request: (c) => {
    rrect(c, 6, 14, 52, 38, 5, DARK);
    line(c, 10, 18, 32, 36, 4, WHITE);
    line(c, 54, 18, 32, 36, 4, WHITE);
  },
  settings: (c) => {
    // Eight teeth, 45 degrees apart; the disc drawn after them covers their inner ends.
    for (let k = 0; k < 8; k++) {
      const a = (k * Math.PI) / 4;
      line(
        c,
        32 + Math.cos(a) * 16,
        32 + Math.sin(a) * 16,
        32 + Math.cos(a) * 26,
        32 + Math.sin(a) * 26,
        9,
        DARK,
      );
    }
    circle(c, 32, 32, 19, DARK);
    circle(c, 32, 32, 8, WHITE);
  },
};
// The key becomes the file name, as in `tab-status.png`.
for (const [name, draw] of Object.entries(tabIcons)) {
  const c = canvas(64, 64);
  draw(c);
  writeFileSync(join(out, `tab-${name}.png`), png(knockOut(c)));
}

/** The loading step picture: a truck driving along a road, looping. */
const W = 120,
  H = 80,
  FRAMES = 12,
  frames = [];
for (let f = 0; f < FRAMES; f++) {
  const c = canvas(W, H, [255, 255, 255, 255]);
  line(c, 0, 66, W, 66, 2, GREY);
  for (let k = 0; k < 4; k++) {
    // The dashes move 10 pixels a frame, 120 in 12 frames, which is three of their 40-pixel
    // spacings, so the loop has no jump. The second `% 160` lifts negative remainders (-10 becomes
    // 150), and the -20 makes a dash wrap outside the picture.
    const x = ((((k * 40 - f * (40 / FRAMES) * 3) % 160) + 160) % 160) - 20;
    line(c, x, 72, x + 14, 72, 3, GREY);
  }
  // The body shakes by a pixel while the wheels stay put. This, the 3-frame wind lines and the
  // 4-frame lamp all fit 12 frames; another `FRAMES` must be a multiple of these.
  const bob = f % 2 === 0 ? 0 : 1;
  rrect(c, 22, 26 + bob, 50, 30, 3, LIGHT);
  rrect(c, 72, 36 + bob, 24, 20, 4, BLUE);
  rrect(c, 80, 40 + bob, 12, 8, 2, WHITE);
  for (const x of [36, 84]) {
    circle(c, x, 58, 8, DARK);
    circle(c, x, 58, 3, GREY);
  }
  for (let k = 0; k < 3; k++)
    line(c, 14 - k * 4, 34 + k * 8 + bob, 4 - k * 4 + ((f * 2) % 6), 34 + k * 8 + bob, 2, GREY);
  if (f % 4 < 2) circle(c, 97, 44 + bob, 2, RED);
  frames.push(c);
}
// 12 frames of 80 ms, just under a second a loop.
writeFileSync(join(out, 'shipping.gif'), gif(frames, W, H, 8));
console.log('pictures written to', out);
