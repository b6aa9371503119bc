/**
 * The phone apps' own launcher icons and launch screens, drawn from the web app's brand
 * pictures (scripts/images), in the files and sizes the android/ and ios/ projects name.
 */
import { appIcon, appSymbol, mark, roundAppIcon } from "../images/brand.ts";
import { WHITE } from "../images/colours.ts";
import { roundedRect } from "../images/geometry.ts";
import type { Picture } from "../images/pictures.ts";
import type { Canvas } from "../images/raster.ts";

export interface NativePicture extends Picture {
  /** Written without an alpha channel: the App Store refuses an icon that has one. */
  opaque?: boolean;
}

/** Android's screen densities, by the scale of each to the baseline (mdpi). */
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

/**
 * The foreground layer of Android's adaptive icon (108 units, of which the launcher shows the
 * middle 72 at most): the leaf and sun on nothing, over the brand green of
 * values/ic_launcher_background.xml.
 */
function adaptiveForeground(canvas: Canvas): void {
  const unit = canvas.width / 108;
  appSymbol(canvas, 18 * unit, 18 * unit, 72 * unit);
}

/** The launch screen: Kessra's mark in the middle of white. */
function launchScreen(canvas: Canvas): void {
  const { width, height } = canvas;
  canvas.fill([roundedRect(0, 0, width, height, 0)], WHITE);
  const markHeight = Math.min(width, height) * (width === height ? 0.15 : 0.3);
  const markWidth = (markHeight * 76) / 90;
  mark(canvas, (width - markWidth) / 2, (height - markHeight) / 2, markHeight);
}

export const NATIVE_PICTURES: NativePicture[] = [
  ...Object.entries(DENSITIES).flatMap(([density, scale]) => [
    {
      file: `${RES}/mipmap-${density}/ic_launcher.png`,
      width: 48 * scale,
      height: 48 * scale,
      draw: appIcon,
    },
    {
      file: `${RES}/mipmap-${density}/ic_launcher_round.png`,
      width: 48 * scale,
      height: 48 * scale,
      draw: roundAppIcon,
    },
    {
      file: `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
      width: 108 * scale,
      height: 108 * scale,
      draw: adaptiveForeground,
    },
  ]),
  { file: `${RES}/drawable/splash.png`, width: 480, height: 320, draw: launchScreen },
  ...Object.entries(SPLASH_SIZES).flatMap(([density, [long, short]]) => [
    {
      file: `${RES}/drawable-land-${density}/splash.png`,
      width: long,
      height: short,
      draw: launchScreen,
    },
    {
      file: `${RES}/drawable-port-${density}/splash.png`,
      width: short,
      height: long,
      draw: launchScreen,
    },
  ]),
  {
    file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    draw: appIcon,
    opaque: true,
  },
  // The asset catalogue names the same launch screen three times, for its three scales.
  ...["", "-1", "-2"].map((suffix) => ({
    file: `${IOS_ASSETS}/Splash.imageset/splash-2732x2732${suffix}.png`,
    width: 2732,
    height: 2732,
    draw: launchScreen,
  })),
];
