import { APP_CODE_ID } from './pageTemplates';

/**
 * The page as the service worker keeps it for a returning rider's start: the
 * app's code, which the page lists for fetching once its map is painted, is
 * listed in its head as well, fetched with it. From the worker's caches it
 * takes nothing from the network the map needs. A page without that list is
 * kept as it is.
 */
export function startPageCopy(html: string): string {
  const list = new RegExp(`<template id="${APP_CODE_ID}">([\\s\\S]*?)</template>`).exec(html);
  const head = html.indexOf('</head>');
  if (!list || head < 0) return html;
  const links = [...list[1]!.matchAll(/<link rel="modulepreload"[^>]*>/g)].map((link) => link[0]);
  if (!links.length) return html;
  return `${html.slice(0, head)}${links.join('')}${html.slice(head)}`;
}
