import { isHttpAddress } from '../../platform/webAddress';

const COPYRIGHT_PAGE = 'https://www.openstreetmap.org/copyright';
const DEFAULT_TEMPLATE = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';

const escapeText = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The attribution line is markup, so the setting is taken as text (with its "&copy;"
 * spelled out) and only our own link to the licence page is added around the word OpenStreetMap.
 */
export function attributionMarkup(setting: string): string {
  const text = setting.replace(/&copy;/gi, '©').replace(/&amp;/gi, '&').trim() || '© OpenStreetMap contributors';
  return escapeText(text).replace('OpenStreetMap', `<a href="${COPYRIGHT_PAGE}" target="_blank" rel="noopener noreferrer">OpenStreetMap</a>`);
}

/** The tile template when it is an http(s) address, else the standard OpenStreetMap tiles. */
export function safeTileTemplate(template: string): string {
  return isHttpAddress(template.replace(/\{[a-z]\}/g, 'a')) ? template : DEFAULT_TEMPLATE;
}
