/** Kessra's colours, as the pictures use them. */
import { hex } from "./raster.ts";

/** The brand green. */
export const GREEN = hex("#1f6f3f");
/** The brand green, lit and shaded, for gentle gradients on buttons. */
export const GREEN_LIGHT = hex("#2a8350");
export const GREEN_DARK = hex("#175a32");
export const WHITE = hex("#ffffff");
/** Text. */
export const CHARCOAL = hex("#1d2326");
/** The warm accent, used sparingly. */
export const AMBER = hex("#f2a900");
/** Lines and rings of things not chosen. */
export const GREY = hex("#9aa1a8");
export const LIGHT_GREY = hex("#eef0f2");
export const RED = hex("#d3302f");
export const SHADOW = hex("#0b1f13");
