/**
 * The phone apps' own launcher icons and launch screens, made from the web app's drawings
 * (scripts/images/svg: the app icon and the logo), in the files and sizes that the android/
 * and ios/ projects name.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { decode, encode } from "fast-png";
import { render } from "../images/render.ts";

export interface NativePicture {
  /** The path from the repository's root. */
  file: string;
  width: number;
  height: number;
  /** The SVG drawing, `width` by `height`. */
  svg: () => string;
  /** Written without an alpha channel: the App Store refuses an app icon that has one. */
  opaque?: boolean;
}

const drawing = (name: string) =>
  readFileSync(join(import.meta.dirname, "../images/svg", name), "utf8");
const APP_ICON = drawing("app-icon.svg");
const LOGO = drawing("logo.svg");
/** The logo's proportions, from its own size. */
const LOGO_RATIO = 96 / 360;
const ICON_BACKGROUND = '<rect width="512" height="512" fill="url(#green)"/>';

const svgOf = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
  `viewBox="0 0 ${width} ${height}">${body}</svg>`;

/**
 * Another drawing placed in the box given, scaled to fit it: its own root element, sized
 * anew, so that its lettering is set in the same font as everything else.
 */
function placed(svg: string, x: number, y: number, width: number, height: number): string {
  const start = svg.indexOf("<svg");
  const size = / width="[^"]*" height="[^"]*"/;
  if (start === -1 || !size.test(svg.slice(start))) {
    throw new Error("a drawing to place needs an <svg> root with its width and height");
  }
  const box = ` x="${x}" y="${y}" width="${width}" height="${height}"`;
  return svg.slice(start).replace(size, box);
}

const icon = (size: number) => () => svgOf(size, size, placed(APP_ICON, 0, 0, size, size));

/** The icon on a disc, for launchers that show round icons. */
const roundIcon = (size: number) => () =>
  svgOf(
    size,
    size,
    `<clipPath id="disc"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></clipPath>` +
      `<g clip-path="url(#disc)">${placed(APP_ICON, 0, 0, size, size)}</g>`,
  );

/**
 * The foreground layer of Android's adaptive icon (108 units, of which the launcher shows the
 * middle 72 at most): the icon's leaf and sun on nothing, over the brand green of
 * values/ic_launcher_background.xml.
 */
const adaptiveForeground = (size: number) => () => {
  if (!APP_ICON.includes(ICON_BACKGROUND)) {
    throw new Error(`app-icon.svg no longer has the background ${ICON_BACKGROUND}`);
  }
  const symbol = APP_ICON.replace(ICON_BACKGROUND, "");
  const unit = size / 108;
  return svgOf(size, size, placed(symbol, 18 * unit, 18 * unit, 72 * unit, 72 * unit));
};

/** The launch screen: the logo in the middle of white, `share` of the shorter side wide. */
const launchScreen = (width: number, height: number, share: number) => () => {
  const logoWidth = Math.min(width, height) * share;
  const logoHeight = logoWidth * LOGO_RATIO;
  return svgOf(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#fff"/>` +
      placed(LOGO, (width - logoWidth) / 2, (height - logoHeight) / 2, logoWidth, logoHeight),
  );
};

/** Android's screen densities, by their scale to the baseline (mdpi). */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** The launch screen of each density in landscape; portrait is the same turned. */
const SPLASH_SIZES = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
} as const;
const RES = "android/app/src/main/res";
const IOS_ASSETS = "ios/App/App/Assets.xcassets";
/** iOS fills the screen with the middle of a large square, so its logo is smaller there. */
const IOS_SPLASH = 2732;

function androidSplash(file: string, width: number, height: number): NativePicture {
  return { file, width, height, svg: launchScreen(width, height, 0.6) };
}

export const NATIVE_PICTURES: NativePicture[] = [
  ...Object.entries(DENSITIES).flatMap(([density, scale]) => {
    const size = 48 * scale;
    const layer = 108 * scale;
    const folder = `${RES}/mipmap-${density}`;
    return [
      { file: `${folder}/ic_launcher.png`, width: size, height: size, svg: icon(size) },
      { file: `${folder}/ic_launcher_round.png`, width: size, height: size, svg: roundIcon(size) },
      {
        file: `${folder}/ic_launcher_foreground.png`,
        width: layer,
        height: layer,
        svg: adaptiveForeground(layer),
      },
    ];
  }),
  androidSplash(`${RES}/drawable/splash.png`, 480, 320),
  ...Object.entries(SPLASH_SIZES).flatMap(([density, [long, short]]) => [
    androidSplash(`${RES}/drawable-land-${density}/splash.png`, long, short),
    androidSplash(`${RES}/drawable-port-${density}/splash.png`, short, long),
  ]),
  {
    file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    svg: icon(1024),
    opaque: true,
  },
  // The asset catalogue names the same launch screen three times, once for each scale.
  ...["", "-1", "-2"].map((suffix) => ({
    file: `${IOS_ASSETS}/Splash.imageset/splash-${IOS_SPLASH}x${IOS_SPLASH}${suffix}.png`,
    width: IOS_SPLASH,
    height: IOS_SPLASH,
    svg: launchScreen(IOS_SPLASH, IOS_SPLASH, 0.3),
  })),
];

/** The PNG file of the picture. */
export function renderNative(picture: NativePicture): Buffer {
  const png = render(picture.svg(), picture.width, "png");
  return picture.opaque ? withoutAlpha(png) : png;
}

/** The same pixels as RGB: refused for a picture with any transparency, which would be lost. */
function withoutAlpha(png: Buffer): Buffer {
  const { width, height, data, channels } = decode(png);
  if (channels !== 4) throw new Error(`expected an RGBA picture, not ${channels} channels`);
  const rgb = new Uint8Array(width * height * 3);
  for (let pixel = 0; pixel < width * height; pixel++) {
    if (data[pixel * 4 + 3] !== 255) throw new Error("an opaque picture has transparent pixels");
    rgb.set(data.subarray(pixel * 4, pixel * 4 + 3), pixel * 3);
  }
  return Buffer.from(encode({ width, height, data: rgb, channels: 3, depth: 8 }));
}
