// Photos of the demo's people and places: what customers send in chat and evaluations, the
// technician's own dynamics, her documents, the service projects, and every person's avatar.
import { PAINTERS } from './goods'
import {
  blur,
  bokeh,
  darken,
  lighten,
  linear,
  radial,
  shadow,
  sprig,
  steam,
  studio,
  svg,
  text,
  towel,
  uid,
  vignette,
  wood,
  type Drawing,
} from './draw'

/** A goods painter placed at (x, y) and scaled, for props in a scene. */
const prop = (slug: string, x: number, y: number, scale: number, colour?: string) => {
  // The `!` only quiets the type checker: a slug that `PAINTERS` lacks throws here as soon as
  // `p.paint` is read. Scaling happens around the painter's own origin before the move, so (x, y)
  // is where that origin lands. With x 640, y 470 and scale 0.32, a painter's point at (100, -200)
  // ends up at (672, 406). Without `colour` the painter's own colour is used.
  const p = PAINTERS[slug]!
  return `<g transform="translate(${x} ${y}) scale(${scale})">${p.paint(colour ?? p.colour, p.label ?? '')}</g>`
}

/** A warm room: wall, a window of daylight at the left, a table or floor from `floor` down. */
function room(w: number, h: number, wall: string, floor: number, tone = '#b98558', seed = 7): string {
  // The same id must go into the gradient and into the `url(#…)` of the pane. All sizes derive
  // from `w`, `h` and `floor`: with h 780 and floor 560 the pane runs from about 62 down to 466,
  // and it stays above the floor as long as `floor` exceeds roughly 0.29 of `h`. The cross bars
  // sit at its middle, 0.21 being halfway between 0.06 and 0.36. The table is appended last, so it
  // lies over what comes before it, and `seed` affects only the bokeh.
  const win = uid('win')
  return (
    `<defs>${linear(win, [
      [0, '#fffdf6'],
      [1, '#e8f1f6'],
    ])}</defs>` +
    studio(w, h, wall, undefined, 1) +
    `<rect x="${w * 0.06}" y="${h * 0.08}" width="${w * 0.3}" height="${floor * 0.72}" fill="url(#${win})" opacity="0.85"/>` +
    `<path d="M${w * 0.21} ${h * 0.08} V ${h * 0.08 + floor * 0.72} M${w * 0.06} ${h * 0.08 + floor * 0.36} H ${w * 0.36}" stroke="${lighten(wall, 0.2)}" stroke-width="8"/>` +
    bokeh(w, floor, seed) +
    wood(w, floor, h, tone)
  )
}

/** A treatment bed with a sheet and a rolled towel, seen from its side. */
function bed(x: number, y: number, w: number): string {
  // `y` is the top of the mattress, so things standing on the bed take the same `y` as their foot.
  // The legs end at y + 170, where the shadow lies, and start 10 units inside the mattress, which
  // is painted over them to hide the joint. For `bed(120, 470, 540)` the legs reach 640.
  return (
    shadow(x + w / 2, y + 170, w * 0.55, 20) +
    `<rect x="${x + 30}" y="${y + 40}" width="16" height="130" fill="#8a6a4a"/><rect x="${x + w - 46}" y="${y + 40}" width="16" height="130" fill="#8a6a4a"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="50" rx="14" fill="#f4efe6"/><rect x="${x}" y="${y + 34}" width="${w}" height="16" rx="6" fill="#e2d8c8"/>` +
    towel(x + w * 0.62, y - 46, w * 0.3, 50, '#e9dccb')
  )
}

/** A candle in a glass, lit. */
function candle(x: number, y: number, s = 1): string {
  // (x, y) is the middle of the glass's bottom edge. The flame spans y - 112s to y - 72s, so it
  // ends just above the rim at y - 70s.
  const g = uid('cg')
  // Each length here is multiplied by `s` by hand instead of through a scaled group, so the blur
  // has to be multiplied too, or a small candle would get too soft a flame. The definition goes
  // into `defs` and the reference onto the ellipse; one is useless without the other.
  const b = blur(14 * s)
  return (
    `<defs>${radial(g, [
      [0, '#ffd98a', 0.8],
      [1, '#ffd98a', 0],
    ])}${b.def}</defs>` +
    `<circle cx="${x}" cy="${y - 80 * s}" r="${110 * s}" fill="url(#${g})"/>` +
    `<rect x="${x - 36 * s}" y="${y - 70 * s}" width="${72 * s}" height="${70 * s}" rx="${8 * s}" fill="#f5efe4" opacity="0.9"/>` +
    `<ellipse cx="${x}" cy="${y - 92 * s}" rx="${9 * s}" ry="${20 * s}" fill="#ffcf6a" ${b.ref}/>` +
    `<ellipse cx="${x}" cy="${y - 90 * s}" rx="${6 * s}" ry="${15 * s}" fill="#fff2c4"/>`
  )
}

/** A bunch of flowers in a vase. */
function flowers(x: number, y: number, s = 1): string {
  // Flower centres relative to the foot of the vase, with negative y pointing up. The `as const`
  // keeps each entry a tuple, so destructuring yields two numbers and a colour rather than a mix
  // of both types.
  const heads = [
    [-60, -330, '#f0a6b4'],
    [10, -370, '#f6d27a'],
    [70, -320, '#e67d8f'],
    [-20, -290, '#fbe3e8'],
    [40, -270, '#f0a6b4'],
  ] as const
  // Later shapes cover earlier ones, so stems come first, then leaves, then blooms, and the
  // translucent vase last, letting the stem ends show through the glass. Stems start at -150, 10
  // below the rim. Each control point is the midpoint of its stem, which makes the stem straight:
  // for the head at (-60, -330) it is (-30, -240). A bloom is one petal repeated at five angles 72
  // degrees apart around its centre.
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    shadow(0, 0, 90, 14) +
    heads
      .map(([hx, hy]) => `<path d="M0 -150 Q ${hx / 2} ${(hy - 150) / 2} ${hx} ${hy}" stroke="#5f8a4a" stroke-width="6" fill="none"/>`)
      .join('') +
    sprig(-40, -150, 0.6, '#6f9a5b', -30) +
    sprig(40, -150, 0.55, '#5f8a4a', 30) +
    heads
      .map(
        ([hx, hy, c]) =>
          [0, 72, 144, 216, 288]
            .map((a) => `<ellipse cx="${hx}" cy="${hy - 18}" rx="14" ry="22" fill="${c}" transform="rotate(${a} ${hx} ${hy})"/>`)
            .join('') + `<circle cx="${hx}" cy="${hy}" r="10" fill="#f3c14f"/>`,
      )
      .join('') +
    `<path d="M-60 -160 Q -80 -60 -50 0 H 50 Q 80 -60 60 -160 Z" fill="#cfe2ea" opacity="0.8"/><path d="M-40 -140 Q -56 -70 -36 -20" stroke="#fff" stroke-width="8" fill="none" opacity="0.5"/></g>`
  )
}

/** A glass of warm water or tea on a saucer. */
function glass(x: number, y: number, s = 1, tea = false): string {
  // Unlike in `candle`, the blur stays a plain 3, because the surrounding group scales everything
  // inside it. The liquid starts at -130 with a half width of 56, which matches the tapering wall
  // at that height, so changing the glass outline means changing the liquid path as well. `tea`
  // alters only the liquid's colour and opacity.
  const b = blur(3)
  return (
    `<g transform="translate(${x} ${y}) scale(${s})"><defs>${b.def}</defs>` +
    shadow(0, 0, 110, 16) +
    `<ellipse cx="0" cy="-6" rx="110" ry="18" fill="#f3f1ec"/>` +
    `<path d="M-60 -200 L -50 -10 H 50 L 60 -200 Z" fill="#e6f0f3" opacity="0.75" stroke="#c6d6dc" stroke-width="3"/>` +
    `<path d="M-56 -130 L -50 -10 H 50 L 56 -130 Z" fill="${tea ? '#d9a24a' : '#d7e9ef'}" opacity="${tea ? 0.75 : 0.6}"/>` +
    `<path d="M-40 -180 L -34 -30" stroke="#fff" stroke-width="8" opacity="0.6" ${b.ref}/>` +
    steam(0, -210, 140, 22) +
    '</g>'
  )
}

/** A person from the shoulders up: face, hair and clothes in the given colours. */
function person(cx: number, cy: number, s: number, skin: string, hair: string, cloth: string, long: boolean): string {
  // The origin lies a little below the centre of the face: the hair tops out at -112 and the
  // shoulders end at 200, with a half width of 150, all times `s`. Long hair is painted before
  // clothes, neck and face so that it falls behind them, while the fringe comes after the face to
  // cover the forehead. Brows and neck are darkened from the hair and skin colours, so a new
  // palette entry needs no extra shades.
  const face = uid('face')
  return (
    `<g transform="translate(${cx} ${cy}) scale(${s})"><defs>${radial(
      face,
      [
        [0, lighten(skin, 0.15)],
        [1, darken(skin, 0.08)],
      ],
      0.4,
      0.35,
      0.7,
    )}</defs>` +
    (long ? `<path d="M-78 -40 Q -96 80 -70 120 H 70 Q 96 80 78 -40 Z" fill="${hair}"/>` : '') +
    `<path d="M-150 200 Q -140 90 -40 70 H 40 Q 140 90 150 200 Z" fill="${cloth}"/>` +
    `<path d="M-30 40 V 80 Q 0 100 30 80 V 40 Z" fill="${darken(skin, 0.1)}"/>` +
    `<ellipse cx="0" cy="-20" rx="66" ry="80" fill="url(#${face})"/>` +
    `<path d="M-70 -30 Q -76 -108 0 -112 Q 76 -108 70 -30 Q 50 -80 0 -84 Q -40 -82 -70 -30 Z" fill="${hair}"/>` +
    `<ellipse cx="-24" cy="-16" rx="6" ry="7" fill="#3a2a24"/><ellipse cx="24" cy="-16" rx="6" ry="7" fill="#3a2a24"/>` +
    `<path d="M-34 -34 q 10 -6 20 0 M14 -34 q 10 -6 20 0" stroke="${darken(hair, 0.1)}" stroke-width="4" fill="none"/>` +
    `<path d="M-16 26 Q 0 38 16 26" stroke="#c0605a" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="-40" cy="10" rx="12" ry="7" fill="#f2a0a0" opacity="0.35"/><ellipse cx="40" cy="10" rx="12" ry="7" fill="#f2a0a0" opacity="0.35"/></g>`
  )
}

/** A round avatar photo: a person before a soft backdrop. */
function avatar(out: string, backdrop: string, skin: string, hair: string, cloth: string, long: boolean): Drawing {
  // At scale 0.78 around (100, 110) the shoulders reach y 266 and spread 117 to each side, past
  // the 200 square on purpose of framing: the canvas edge crops them and no cut-off bottom edge
  // shows.
  const bg = uid('av')
  return {
    out,
    width: 200,
    height: 200,
    quality: 82,
    svg: svg(
      200,
      200,
      `<defs>${radial(
        bg,
        [
          [0, lighten(backdrop, 0.4)],
          [1, backdrop],
        ],
        0.4,
        0.3,
        0.8,
      )}</defs><rect width="200" height="200" fill="url(#${bg})"/>${person(100, 110, 0.78, skin, hair, cloth, long)}`,
    ),
  }
}

/**
 * The lengths of these four lists, 4, 5, 8 and 8, are repeated as plain numbers in the `%`
 * expressions of `avatars`. An entry added to skin or hair stays unused until its divisor changes,
 * and a shortened list would yield undefined behind the `!`.
 */
const SKIN = ['#f6d3bd', '#eec3a3', '#f3cdb2', '#e5b592']
const HAIR = ['#2b211d', '#3b2a22', '#5a3d2b', '#1f1b1a', '#6b4a33']
const CLOTH = ['#5f7fa8', '#c9796f', '#6f9a7a', '#8e7ab0', '#d4a44f', '#4c6a78', '#b55d6e', '#7a8a9a']
const BACKDROPS = ['#e8d8c8', '#d8e4ec', '#e6e0ee', '#e4ecdc', '#f0e0d6', '#dde6e8', '#ece4d4', '#e2dcea']

/** Customers (the app's own pictures, shared by chat, comments and fans) and the walk's technicians (seed uploads). */
function avatars(): Drawing[] {
  // The number of backdrops decides how many customers there are, and `CLOTH` is indexed without
  // wrapping, so it needs at least as many entries. Skin repeats after 4 and hair after 5, so the
  // pair would first recur after 20 people and all eight differ. Odd-numbered files get long hair.
  const customers = BACKDROPS.map((b, i) =>
    avatar(`public/static/images/customer-${i + 1}.jpg`, b, SKIN[i % 4]!, HAIR[i % 5]!, CLOTH[i]!, i % 2 === 0),
  )
  // The offsets shift the palettes so that a master does not get the colours of the customer with
  // the same number: `master-1` takes backdrop 3, skin 1 and hair 2, where `customer-1` takes
  // index 0 of each. Every third master, from the first, wears teal and the rest off-white;
  // masters 2, 5 and 8 have short hair.
  const masters = Array.from({ length: 10 }, (_, i) =>
    avatar(
      `server/assets/seed/avatars/master-${i + 1}.jpg`,
      BACKDROPS[(i + 3) % 8]!,
      SKIN[(i + 1) % 4]!,
      HAIR[(i + 2) % 5]!,
      i % 3 ? '#f4f1ec' : '#4c8a86',
      i % 3 !== 1,
    ),
  )
  return [...customers, ...masters]
}

/**
 * Side of the square canvas. The props below are placed with absolute numbers chosen for 780, so
 * another value would resize the room but leave them where they are.
 */
const EV = 780

/** What customers photographed for their evaluations. */
function evaluationPhotos(): Drawing[] {
  const d = (n: number, body: string): Drawing => ({
    out: `server/assets/seed/evaluate/photo-${n}.jpg`,
    width: EV,
    height: EV,
    quality: 74,
    svg: svg(EV, EV, body),
  })
  // Each body is a stack from back to front: room, furniture and props, then the vignette, which
  // has to come last to shade everything. The fourth scene pairs a dark wall with a stronger
  // vignette so that the candle's glow stands out.
  return [
    d(1, room(EV, EV, '#e9d9c6', 560, '#b98558', 3) + bed(120, 470, 540) + prop('massage-oil', 640, 470, 0.32) + vignette(EV, EV, 0.3)),
    d(
      2,
      room(EV, EV, '#e6ddd0', 520, '#9b7048', 11) +
        prop('foot-tub', 390, 730, 0.95) +
        sprig(640, 720, 0.8, '#6f9a5b', 20) +
        vignette(EV, EV),
    ),
    d(3, room(EV, EV, '#ece3d8', 540, '#c49466', 5) + glass(300, 700, 1.3, true) + flowers(580, 690, 0.9) + vignette(EV, EV, 0.25)),
    d(4, room(EV, EV, '#3b2d2a', 520, '#6b4a33', 9) + prop('hot-stones', 360, 700, 0.9) + candle(650, 640, 1.1) + vignette(EV, EV, 0.5)),
  ]
}

/** The pictures sent in the seeded chats: a towel on a table, a quiet room, a bottle of oil. */
function chatPhotos(): Drawing[] {
  // The size is a parameter here because each picture has its own shape: landscape, portrait and
  // square. The body is built before `d` sees it, so the same width and height must be repeated in
  // the backdrop, table and vignette calls.
  const d = (n: number, w: number, h: number, body: string): Drawing => ({
    out: `server/assets/seed/chat/photo-${n}.jpg`,
    width: w,
    height: h,
    quality: 74,
    svg: svg(w, h, body),
  })
  // Props stand below the table's back edge to look as if they rest on it: in the first picture
  // the wood starts at 300 and the towels are placed at 500. The third picture recolours the oil
  // bottle by passing a colour to `prop`.
  return [
    d(
      1,
      720,
      540,
      studio(720, 540, '#e8dccb', undefined, 1) +
        wood(720, 300, 540) +
        prop('face-towels', 360, 500, 0.9, '#f6f3ee') +
        vignette(720, 540, 0.3),
    ),
    d(
      2,
      540,
      720,
      room(540, 720, '#eae3d6', 520, '#b98558', 4) + prop('neck-pillow', 300, 700, 0.5) + flowers(90, 540, 0.45) + vignette(540, 720, 0.3),
    ),
    d(
      3,
      600,
      600,
      studio(600, 600, '#efe6da', undefined, 1) +
        wood(600, 420, 600, '#c49466') +
        prop('massage-oil', 300, 540, 0.95, '#d8667e') +
        sprig(470, 540, 0.9) +
        vignette(600, 600, 0.25),
    ),
  ]
}

/** The technician's picture dynamics, each what its caption says. */
function dynamicStills(): Drawing[] {
  const PW = 720
  const PH = 960
  // The name becomes part of the file name, as in `photo-walk.jpg`, so renaming a scene renames
  // its picture.
  const d = (name: string, body: string): Drawing => ({
    out: `server/assets/dynamics/photo-${name}.jpg`,
    width: PW,
    height: PH,
    quality: 72,
    svg: svg(PW, PH, body),
  })
  // The landscape for the walk, which uses none of the indoor helpers. It is a function so that
  // its two gradient ids are created together with the markup that refers to them.
  const lake = () => {
    const sky = uid('sky')
    const water = uid('water')
    // Painted from far to near. The nearer hill reaches down to 540 and the water, starting at
    // 520, covers its lower edge to give a straight shoreline. Ripples step right and down while
    // shrinking, from 90 wide at (60, 600) to 66 wide at (580, 820); the bank comes after them and
    // hides the last two.
    return (
      `<defs>${linear(sky, [
        [0, '#9fc2e0'],
        [1, '#f6dcc0'],
      ])}${linear(water, [
        [0, '#9bbcc9'],
        [1, '#4f7c8c'],
      ])}</defs><rect width="${PW}" height="${PH}" fill="url(#${sky})"/>` +
      `<path d="M0 470 Q 160 380 300 440 Q 440 360 720 430 V 520 H 0 Z" fill="#8fa7a0"/><path d="M0 500 Q 200 450 380 490 Q 560 440 720 480 V 540 H 0 Z" fill="#6e8a80"/>` +
      `<rect y="520" width="${PW}" height="${PH - 520}" fill="url(#${water})"/>` +
      [0, 1, 2, 3, 4]
        .map((i) => `<path d="M${60 + i * 130} ${600 + i * 55} h ${90 - i * 6}" stroke="#ffffff" stroke-width="4" opacity="0.35"/>`)
        .join('') +
      `<path d="M460 520 Q 560 500 720 640 V 960 H 380 Q 440 700 460 520 Z" fill="#8a9a5a"/>` +
      `<path d="M560 960 Q 560 760 620 560" stroke="#e9dcc0" stroke-width="40" fill="none"/>` +
      `<path d="M640 600 V 360 M600 420 Q 640 300 700 400 Q 720 300 640 260 Q 560 300 600 420" fill="#4f7a45" stroke="#3b2a22" stroke-width="10"/>` +
      `<circle cx="180" cy="300" r="46" fill="#fff3d6" opacity="0.9"/>`
    )
  }
  return [
    d(
      'workbench',
      room(PW, PH, '#e8dccb', 560, '#b98558', 21) +
        prop('hot-stones', 230, 860, 0.55) +
        prop('massage-oil', 520, 850, 0.55) +
        prop('face-towels', 360, 940, 0.5) +
        candle(640, 760, 0.7) +
        vignette(PW, PH, 0.3),
    ),
    d(
      'new-oils',
      studio(PW, PH, '#efe4da', undefined, 1) +
        wood(PW, 620, PH, '#c49466') +
        prop('roll-on', 220, 860, 0.75, '#8a5a2b') +
        prop('massage-oil', 480, 860, 0.8, '#e3b33d') +
        sprig(620, 860, 1) +
        vignette(PW, PH, 0.25),
    ),
    d('flowers', room(PW, PH, '#f0e4dc', 600, '#c49466', 8) + flowers(380, 900, 1.55) + vignette(PW, PH, 0.25)),
    d('walk', lake() + vignette(PW, PH, 0.3)),
    d(
      'evening',
      room(PW, PH, '#3b2d2a', 600, '#6b4a33', 30) +
        candle(240, 860, 1.4) +
        candle(470, 840, 1) +
        prop('hot-stones', 470, 940, 0.45) +
        vignette(PW, PH, 0.5),
    ),
    d(
      'water',
      studio(PW, PH, '#e8eef0', undefined, 1) +
        wood(PW, 620, PH, '#d2b08a') +
        glass(360, 880, 1.7) +
        sprig(590, 880, 0.9) +
        vignette(PW, PH, 0.2),
    ),
  ]
}

/** Project covers: one scene per kind of service, at twice the carousel's size. */
const PROJECT_W = 780
const PROJECT_H = 572
/**
 * This list sets both the order of the covers and their file names, and it also supplies the key
 * type of `scenes` below. Adding a name without drawing its scene therefore fails type checking.
 */
export const PROJECT_SCENES = ['oil', 'foot', 'scraping', 'cupping', 'moxa', 'stones', 'head', 'spa'] as const
function projectCovers(): Drawing[] {
  const h = PROJECT_H
  const d = (name: string, body: string): Drawing => ({
    out: `server/assets/seed/projects/${name}.jpg`,
    width: PROJECT_W,
    height: h,
    quality: 72,
    svg: svg(PROJECT_W, h, body),
  })
  // Fixes the size and the table edge at 400 for all covers. Note the order: the seed comes before
  // the tone here, the reverse of `room`, so that the tone can be left out.
  const r = (wall: string, seed: number, tone = '#b98558') => room(PROJECT_W, h, wall, 400, tone, seed)
  // In the oil scene the bottle and the sprig use y 330, the same as the bed, so they stand on the
  // mattress; the other scenes place their props at 480 to 540, on the table. All eight bodies are
  // built before any is picked.
  const scenes: Record<(typeof PROJECT_SCENES)[number], string> = {
    oil: r('#ecdccb', 2) + bed(90, 330, 600) + prop('massage-oil', 660, 330, 0.3) + sprig(120, 330, 0.6),
    foot: r('#e6dccf', 4, '#9b7048') + prop('foot-tub', 390, 540, 0.8) + towel(80, 480, 200, 46, '#efe6d4'),
    scraping: r('#efe3d6', 6) + prop('horn-board', 300, 530, 0.75) + prop('scraping-oil', 600, 530, 0.7),
    cupping: r('#e9e4dc', 8, '#a57a52') + prop('cups', 390, 530, 0.95),
    moxa: r('#e6dccb', 10, '#8a6a4a') + prop('moxa-box', 300, 530, 0.75) + prop('moxa-rolls', 590, 530, 0.55),
    stones: r('#3b2d2a', 12, '#6b4a33') + prop('hot-stones', 360, 530, 0.8) + candle(650, 480, 0.9),
    head: r('#e4e6ea', 14, '#c49466') + prop('neck-pillow', 300, 520, 0.75) + prop('scalp-comb', 600, 520, 0.45),
    spa: r('#f0e2da', 16, '#c49466') + prop('roll-on', 250, 520, 0.6, '#d8667e') + flowers(520, 520, 0.85) + candle(680, 500, 0.7),
  }
  // The vignette is added once here, after the whole scene, so the entries above must not bring
  // their own.
  return PROJECT_SCENES.map((s) => d(s, scenes[s] + vignette(PROJECT_W, h, 0.28)))
}

/** A printed certificate: a cream page in a red border with its title, the holder, and a round seal. */
function certificate(n: number, title: string, colour: string, body: string[]): Drawing {
  const w = 780
  const h = 560
  // The lettering follows the upper half of a circle of radius 48, inside the inner ring, and is
  // centred at its top by the 50% offset with a middle anchor. The path id carries `n`, and the
  // `href` has to name the same id or the text loses its curve.
  const seal = `<g transform="translate(600 430)" opacity="0.85"><circle r="70" fill="none" stroke="#c9302c" stroke-width="6"/><circle r="58" fill="none" stroke="#c9302c" stroke-width="2"/>${text(0, 12, 30, '#c9302c', '★', 400)}<path id="arc${n}" d="M-48 0 A 48 48 0 1 1 48 0" fill="none"/><text font-family="'WenQuanYi Micro Hei', sans-serif" font-size="15" fill="#c9302c"><textPath href="#arc${n}" startOffset="50%" text-anchor="middle">职业技能鉴定中心专用章</textPath></text></g>`
  // Page, text, portrait and seal share one rotated group, so they tilt together while desk and
  // shadow stay level. Body lines are 46 apart from 220, which puts four lines at 220, 266, 312
  // and 358; a fifth at 404 would run into the portrait, whose hair begins near 384.
  return {
    out: `server/src/seed/assets/cert-${n}.jpg`,
    width: w,
    height: h,
    quality: 76,
    svg: svg(
      w,
      h,
      wood(w, 0, h, '#8a6a4a') +
        shadow(390, 540, 340, 20, 0.4) +
        `<g transform="rotate(-1.5 390 280)"><rect x="40" y="30" width="700" height="500" fill="#fbf6ea"/>` +
        `<rect x="58" y="48" width="664" height="464" fill="none" stroke="${colour}" stroke-width="8"/><rect x="70" y="60" width="640" height="440" fill="none" stroke="${colour}" stroke-width="2"/>` +
        text(390, 140, 40, colour, title, 700) +
        body.map((line, i) => text(120, 220 + i * 46, 24, '#3a332c', line, 400, 'start')).join('') +
        person(200, 420, 0.32, '#f3cdb2', '#2b211d', '#3e4a5a', true) +
        seal +
        '</g>' +
        vignette(w, h, 0.25),
    ),
  }
}

/** The store's business licence, photographed on a desk like the technician's certificates. */
function businessLicence(): Drawing {
  const w = 780
  const h = 560
  const red = '#b8322d'
  // a stand-in code: three finder squares and a fixed scatter of modules
  const qr = (x: number, y: number, size: number) => {
    // Side of one module in a grid of 21 by 21; at size 84 it is 4 units.
    const m = size / 21
    // Three nested squares of 7, 5 and 3 modules, dark, light and dark, painted in that order to
    // leave a ring around a solid centre. `fx` and `fy` count modules, not units.
    const finder = (fx: number, fy: number) =>
      `<rect x="${x + fx * m}" y="${y + fy * m}" width="${7 * m}" height="${7 * m}" fill="#2b2622"/>` +
      `<rect x="${x + (fx + 1) * m}" y="${y + (fy + 1) * m}" width="${5 * m}" height="${5 * m}" fill="#fbf7ec"/>` +
      `<rect x="${x + (fx + 2) * m}" y="${y + (fy + 2) * m}" width="${3 * m}" height="${3 * m}" fill="#2b2622"/>`
    let cells = ''
    for (let r = 0; r < 21; r++)
      for (let c = 0; c < 21; c++) {
        // Keeps 8 modules free in three corners, the 7 of the finder plus a blank one towards the
        // middle. The right and bottom blocks therefore begin at 13, one before the finder at 14.
        const inFinder = (r < 8 && c < 8) || (r < 8 && c > 12) || (r > 12 && c < 8)
        // A formula instead of random numbers gives the same pattern on each run. In row 0, column
        // 9 gives 117 % 5 = 2 and stays blank, while column 10 gives 130 % 5 = 0 and is filled.
        if (!inFinder && (r * 7 + c * 13 + r * c) % 5 < 2)
          cells += `<rect x="${x + c * m}" y="${y + r * m}" width="${m}" height="${m}" fill="#2b2622"/>`
      }
    // The light backing extends 6 units beyond the grid on each side and must come first, or it
    // would cover the modules.
    return (
      `<rect x="${x - 6}" y="${y - 6}" width="${size + 12}" height="${size + 12}" fill="#fbf7ec"/>` +
      finder(0, 0) +
      finder(14, 0) +
      finder(0, 14) +
      cells
    )
  }
  // A fixed path id is enough because the licence holds a single seal. It is placed over the date
  // line and painted after it, slightly transparent, so the print shows through as under real ink.
  const seal =
    `<g transform="translate(612 440) rotate(8)" opacity="0.82"><circle r="66" fill="none" stroke="#c9302c" stroke-width="5"/>` +
    `${text(0, 14, 34, '#c9302c', '★', 400)}<path id="licarc" d="M-50 8 A 50 50 0 1 1 50 8" fill="none"/>` +
    `<text font-family="'WenQuanYi Micro Hei', sans-serif" font-size="12" fill="#c9302c"><textPath href="#licarc" startOffset="50%" text-anchor="middle">杭州市西湖区市场监督管理局</textPath></text></g>`
  // Rows are 32 apart from 276, so the seventh lands at 468, just above the line at 488. Another
  // row would collide with that line unless the spacing shrinks.
  const fields: Array<[string, string]> = [
    ['名　　称', '杭州悦享健康管理有限公司'],
    ['类　　型', '有限责任公司（自然人投资或控股）'],
    ['法定代表人', '周文静'],
    ['经营范围', '健康咨询；养生保健服务；日用品销售'],
    ['注册资本', '伍佰万元整'],
    ['成立日期', '2019年06月18日'],
    ['住　　所', '杭州市西湖区文三路90号7幢502室'],
  ]
  return {
    out: 'public/static/images/business-licence.jpg',
    width: w,
    height: h,
    quality: 76,
    svg: svg(
      w,
      h,
      wood(w, 0, h, '#8a6a4a') +
        shadow(390, 540, 340, 20, 0.4) +
        `<g transform="rotate(-1.2 390 280)"><rect x="40" y="30" width="700" height="500" fill="#fbf7ec"/>` +
        `<rect x="56" y="46" width="668" height="468" fill="none" stroke="#b8893c" stroke-width="10"/>` +
        `<rect x="70" y="60" width="640" height="440" fill="none" stroke="#d3b27a" stroke-width="2"/>` +
        `<g transform="translate(390 100)"><circle r="24" fill="${red}"/>${text(0, 9, 26, '#f2c64a', '★', 400)}</g>` +
        text(390, 172, 42, '#9a2a2a', '营业执照', 700, 'middle', 'letter-spacing="12"') +
        text(390, 198, 16, '#6a5a4a', '（副　本）', 400) +
        text(100, 238, 16, '#3a332c', '统一社会信用代码　91330106MA2H3K7Q5X', 400, 'start') +
        fields.map(([k, v], i) => text(100, 276 + i * 32, 18, '#3a332c', `${k}　${v}`, 400, 'start')).join('') +
        qr(600, 120, 84) +
        text(642, 226, 12, '#6a5a4a', '扫码查询登记信息', 400) +
        text(520, 488, 16, '#3a332c', '登记机关', 400) +
        text(620, 488, 15, '#3a332c', '2024年03月12日', 400) +
        seal +
        '</g>' +
        vignette(w, h, 0.25),
    ),
  }
}

/** Both faces of an identity card, photographed on a desk. */
function idCards(): Drawing[] {
  const w = 780
  const h = 500
  // Both faces go through this frame; `inner` sits inside the rotated group and so tilts with the
  // card. The sheen refers to the gradient `idg`, which the frame does not define: each caller has
  // to put `grad` into its own `defs`, since the two faces are separate SVG documents.
  const card = (inner: string) =>
    wood(w, 0, h, '#b98558') +
    shadow(390, 460, 330, 18, 0.4) +
    `<g transform="rotate(-2 390 250)"><rect x="70" y="40" width="640" height="404" rx="26" fill="#eef2f0"/><rect x="70" y="40" width="640" height="404" rx="26" fill="url(#${'idg'})" opacity="0.6"/>${inner}</g>` +
    vignette(w, h, 0.3)
  const grad = linear(
    'idg',
    [
      [0, '#dfeaf1'],
      [0.5, '#f6efe2'],
      [1, '#e3eee6'],
    ],
    1,
    1,
  )
  // The value starts 70 to the right of its label, enough for two characters at size 20. The back
  // face has four-character labels, about 80 wide, so it passes an empty value and draws the text
  // itself 110 to the right.
  const field = (x: number, y: number, label: string, value: string) =>
    text(x, y, 20, '#5b8fb0', label, 400, 'start') + text(x + 70, y, 22, '#2b2622', value, 400, 'start')
  // On the front, the second address line starts at 180, which is 110 + 70, to line up with the
  // value column of `field`.
  return [
    {
      out: 'server/src/seed/assets/id-front.jpg',
      width: w,
      height: h,
      quality: 76,
      svg: svg(
        w,
        h,
        `<defs>${grad}</defs>` +
          card(
            field(110, 110, '姓名', '林晓雯') +
              field(110, 160, '性别', '女') +
              field(250, 160, '民族', '汉') +
              field(110, 210, '出生', '1992 年 3 月 15 日') +
              field(110, 260, '住址', '浙江省杭州市西湖区') +
              text(180, 292, 22, '#2b2622', '学院路77号', 400, 'start') +
              text(110, 400, 20, '#5b8fb0', '公民身份号码', 400, 'start') +
              text(250, 400, 26, '#2b2622', '3301 06** **** **27', 400, 'start', 'letter-spacing="2"') +
              `<rect x="500" y="90" width="170" height="210" fill="#dde6ec"/>` +
              person(585, 230, 0.5, '#f3cdb2', '#2b211d', '#3e4a5a', true),
          ),
      ),
    },
    {
      out: 'server/src/seed/assets/id-back.jpg',
      width: w,
      height: h,
      quality: 76,
      svg: svg(
        w,
        h,
        `<defs>${grad}</defs>` +
          card(
            `<circle cx="170" cy="150" r="56" fill="none" stroke="#c9302c" stroke-width="8"/><circle cx="170" cy="150" r="30" fill="#c9302c" opacity="0.85"/>` +
              text(460, 140, 38, '#2b2622', '中华人民共和国', 700) +
              text(460, 210, 52, '#2b2622', '居民身份证', 700, 'middle', 'letter-spacing="6"') +
              field(160, 340, '签发机关', '') +
              text(270, 340, 22, '#2b2622', '杭州市公安局西湖分局', 400, 'start') +
              field(160, 390, '有效期限', '') +
              text(270, 390, 22, '#2b2622', '2019.03.15-2039.03.15', 400, 'start'),
          ),
      ),
    },
  ]
}

/** The technician: her portrait for the review and three photos of her at work. */
function technician(): Drawing[] {
  const portrait = uid('pt')
  // The skin and hair colours given to `person` match those on the certificates and the identity
  // card, which is what makes her recognisable across the pictures. They are repeated as literals,
  // so a change has to be made in each place. In `life-3` the sheet is painted after the figure,
  // so it appears held in front of her.
  return [
    {
      out: 'server/src/seed/assets/portrait.jpg',
      width: 600,
      height: 800,
      quality: 78,
      svg: svg(
        600,
        800,
        `<defs>${radial(portrait, [
          [0, '#f3f5f7'],
          [1, '#c9d3dc'],
        ])}</defs><rect width="600" height="800" fill="url(#${portrait})"/>${person(300, 470, 1.9, '#f3cdb2', '#2b211d', '#f4f1ec', true)}`,
      ),
    },
    {
      out: 'server/src/seed/assets/life-1.jpg',
      width: 720,
      height: 720,
      quality: 74,
      svg: svg(
        720,
        720,
        room(720, 720, '#ecdccb', 500, '#b98558', 41) +
          bed(100, 420, 520) +
          person(250, 250, 0.9, '#f3cdb2', '#2b211d', '#4c8a86', true) +
          vignette(720, 720, 0.3),
      ),
    },
    {
      out: 'server/src/seed/assets/life-2.jpg',
      width: 720,
      height: 720,
      quality: 74,
      svg: svg(
        720,
        720,
        room(720, 720, '#e6ddd0', 470, '#9b7048', 43) +
          prop('trolley', 200, 690, 0.8) +
          prop('massage-oil', 500, 640, 0.4, '#8b6bb8') +
          prop('face-towels', 530, 700, 0.45) +
          vignette(720, 720, 0.3),
      ),
    },
    {
      out: 'server/src/seed/assets/life-3.jpg',
      width: 720,
      height: 720,
      quality: 74,
      svg: svg(
        720,
        720,
        studio(720, 720, '#e9e4dc', undefined, 1) +
          person(360, 330, 1.1, '#f3cdb2', '#2b211d', '#4c8a86', true) +
          `<rect x="240" y="420" width="240" height="150" rx="10" fill="#fbf6ea" stroke="#c9302c" stroke-width="6"/>` +
          text(360, 500, 26, '#c9302c', '结业证书', 700) +
          vignette(720, 720, 0.25),
      ),
    },
  ]
}

/**
 * Collects the 49 drawings in a fixed order. Nothing is written or cached here: each call builds
 * all the SVG markup again and returns it with its target path, size and quality. A new group of
 * pictures has to be added to this list to be included.
 */
export function photoDrawings(): Drawing[] {
  return [
    ...avatars(),
    ...evaluationPhotos(),
    ...chatPhotos(),
    ...dynamicStills(),
    ...projectCovers(),
    certificate(1, '职业资格证书', '#b8322d', ['姓名：林晓雯', '职业：保健按摩师', '等级：三级 / 高级技能', '证书编号：3301202108150427']),
    certificate(2, '健康管理师证书', '#2f6f9f', ['姓名：林晓雯', '职业：健康管理师', '等级：三级', '证书编号：3301202205210311']),
    certificate(3, '公共营养师证书', '#3f8a4f', ['姓名：林晓雯', '职业：公共营养师', '等级：四级', '证书编号：3301202309090126']),
    businessLicence(),
    ...idCards(),
    ...technician(),
  ]
}
