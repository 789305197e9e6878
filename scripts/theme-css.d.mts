import type { Plugin } from 'vite';

export const THEME_CSS_ID: string;

export interface ThemeCss {
  css: string;
  /** The page's source files the CSS was made from. */
  inputs: string[];
}

export function buildThemeCss(): Promise<ThemeCss>;
export function themeCssPlugin(make?: () => Promise<ThemeCss>): Plugin;
export function withGlobalCssOnDemand(code: string): string;
export function kitGlobalCssOnDemandPlugin(): Plugin;
