// Stands in for the `color` package in the bundles. expo-router's navigation views use a handful of
// its methods (is a tint dark, the same colour at another opacity, a darker shade); the package
// carries every colour model and conversion besides (≈ 23 KB of JavaScript). Colours are parsed
// with React Native's own colour parser, already in both bundles, and the strings come out as the
// package writes them: rgb()/rgba() in general, hsl()/hsla() for a darkened colour.
const normalizeColor = require('@react-native/normalize-colors');

const roundTo1 = (value) => Number(value.toFixed(1));

function rgbToHsl([red, green, blue]) {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (max !== min) {
    if (r === max) hue = (g - b) / delta;
    else if (g === max) hue = 2 + (b - r) / delta;
    else hue = 4 + (r - g) / delta;
  }
  hue = Math.min(hue * 60, 360);
  if (hue < 0) hue += 360;
  const lightness = (min + max) / 2;
  let saturation = 0;
  if (max !== min) saturation = lightness <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [hue, saturation * 100, lightness * 100];
}

function hslToRgb([hue, saturation, lightness]) {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3 += 1;
    if (t3 > 1) t3 -= 1;
    let value = t1;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    return value * 255;
  });
}

const clamp = (max) => (value) => Math.max(0, Math.min(max, value));
const clampAlpha = clamp(1);
// The package keeps every channel in range whenever it makes a colour, the hue turned into 0–360°
// (which is where its hues' last-digit noise comes from: kept, so the strings match).
const LIMITS = {
  rgb: [clamp(255), clamp(255), clamp(255)],
  hsl: [(hue) => ((hue % 360) + 360) % 360, clamp(100), clamp(100)],
};

/** One colour: `channels` in `model` ('rgb' 0–255, or 'hsl' degrees and percentages), and its alpha. */
function make(model, channels, alpha) {
  const self = Object.create(proto);
  self.model = model;
  self.color = channels.map((value, i) => LIMITS[model][i](value));
  self.valpha = clampAlpha(alpha);
  return Object.freeze(self);
}

function parse(value) {
  if (typeof value === 'number') return make('rgb', [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff], 1);
  const packed = typeof value === 'string' ? normalizeColor(value) : null;
  if (packed == null) throw new Error(`Unable to parse color from ${typeof value === 'string' ? 'string' : 'object'}: ${String(value)}`);
  return make('rgb', [(packed >>> 24) & 0xff, (packed >>> 16) & 0xff, (packed >>> 8) & 0xff], (packed & 0xff) / 255);
}

const proto = {
  rgb() {
    return this.model === 'rgb' ? this : make('rgb', hslToRgb(this.color), this.valpha);
  },
  hsl() {
    return this.model === 'hsl' ? this : make('hsl', rgbToHsl(this.color), this.valpha);
  },
  alpha(value) {
    return value === undefined ? this.valpha : make(this.model, [...this.color], value);
  },
  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  },
  darken(ratio) {
    const [hue, saturation, lightness] = this.hsl().color;
    return make('hsl', [hue, saturation, lightness - lightness * ratio], this.valpha);
  },
  // YIQ brightness, as the package computes it.
  isDark() {
    const [r, g, b] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  },
  isLight() {
    return !this.isDark();
  },
  string() {
    const [a, b, c] = make(this.model, this.color.map(roundTo1), 1).color;
    const opaque = this.valpha === 1;
    if (this.model === 'hsl') {
      return opaque ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
    }
    const [r, g, bl] = [a, b, c].map(Math.round);
    return opaque ? `rgb(${r}, ${g}, ${bl})` : `rgba(${r}, ${g}, ${bl}, ${this.valpha})`;
  },
  toString() {
    return this.string();
  },
};

module.exports = parse;
