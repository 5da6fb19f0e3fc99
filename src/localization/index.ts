import { messagesEn, type LocalizationMessages } from './messagesEn';

export type { LocalizationMessages } from './messagesEn';
export { setSupportAddress } from './supportAddress';

/** What a lookup can find: a text, a message function or a whole node. */
export type CatalogueEntry = string | ((args: never) => string) | { readonly [key: string]: unknown };

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

interface RegisteredCatalogue {
  locale: AppLocale;
  messages: LocalizationMessages;
}

/** The first entry is the fallback for every locale without a catalogue of its own. */
const catalogues: readonly [RegisteredCatalogue, ...RegisteredCatalogue[]] = [
  { locale: { languageCode: 'en' }, messages: messagesEn },
];

/** The language part in canonical form, so that an old code and its replacement ("iw", "he") compare equal. */
function canonicalLanguage(languageCode: string): string {
  try {
    const [canonical] = Intl.getCanonicalLocales(languageCode);
    return (canonical ?? languageCode).split('-')[0] ?? languageCode;
  } catch {
    return languageCode.toLowerCase();
  }
}

function localeText(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

function sameLocale(a: AppLocale, b: AppLocale): boolean {
  return a.languageCode === b.languageCode && (a.countryCode ?? '') === (b.countryCode ?? '');
}

function sameLanguage(a: AppLocale, b: AppLocale): boolean {
  return canonicalLanguage(a.languageCode) === canonicalLanguage(b.languageCode);
}

export class Messages {
  /** The default locale of the application, which date formatting follows too; `load` sets it. */
  static defaultLocale = 'en_US';

  /** The catalogue for the current default locale; read it at render time so a locale change shows at once. */
  static get el(): LocalizationMessages {
    const [languageCode = '', countryCode] = Messages.defaultLocale.split(/[_-]/);
    const wanted: AppLocale = countryCode ? { languageCode, countryCode } : { languageCode };
    return (catalogues.find((c) => sameLocale(c.locale, wanted)) ?? catalogues[0]).messages;
  }
}

export class MessageCatalogueDelegate {
  isSupported(locale: AppLocale): boolean {
    return catalogues.some((c) => sameLocale(c.locale, locale) || sameLanguage(c.locale, locale));
  }

  load(locale: AppLocale): LocalizationMessages {
    Messages.defaultLocale = localeText(locale);
    const found =
      catalogues.find((c) => sameLocale(c.locale, locale)) ??
      catalogues.find((c) => sameLanguage(c.locale, locale)) ??
      catalogues[0];
    return found.messages;
  }

  shouldReload(old: MessageCatalogueDelegate): boolean {
    return old !== this;
  }
}

function isNode(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null;
}

/** The member `key` of a catalogue node, or undefined when the node has no such member. */
export function lookupKey(node: unknown, key: string): CatalogueEntry | undefined {
  if (!isNode(node) || !Object.prototype.hasOwnProperty.call(node, key)) return undefined;
  const value = node[key];
  if (typeof value === 'string' || typeof value === 'function' || isNode(value)) return value as CatalogueEntry;
  return undefined;
}

/** Follows a dotted path ("login.form.userPlaceholder") from the current catalogue's root. */
export function lookup(path: string): CatalogueEntry | undefined {
  let node: CatalogueEntry | undefined = Messages.el;
  for (const key of path.split('.')) {
    node = lookupKey(node, key);
    if (node === undefined) return undefined;
  }
  return node;
}
