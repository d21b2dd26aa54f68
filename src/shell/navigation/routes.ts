import type { Component } from 'vue';

/** The paths the app shows and the one that every other path leads to. */
export interface Routes {
  paths: readonly string[];
  fallback: string;
}

/** The route a path leads to: any path that matches no route leads to the fallback. */
export function resolveRoute(routes: Routes, path: string): string {
  const clean = path.split(/[?#]/)[0].replace(/\/+$/, '');
  return routes.paths.includes(clean) ? clean : routes.fallback;
}

export const MENU_HEADER = '菜单';

export interface MenuEntry {
  text: string;
  route: string;
}

/** What the frame shows of the screens: each route's view and the side menu's entries. */
export interface ScreenViews {
  view(path: string): Component;
  menu: readonly MenuEntry[];
}
