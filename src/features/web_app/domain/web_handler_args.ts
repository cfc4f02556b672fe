import type { BridgeFile } from '../../../platform/web_bridge';

/** The name a file gets when the page gives none that can be used. */
export const DEFAULT_FILE_NAME = 'ficheiro';

type ArgMap = Readonly<Record<string, unknown>>;

/** A handler's map argument; an empty map for anything else. */
export function argMap(arg: unknown): ArgMap {
  return typeof arg === 'object' && arg !== null && !Array.isArray(arg) ? (arg as ArgMap) : {};
}

/** A value written as text; a missing value becomes "null". */
export function asText(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/**
 * The last part of a file name the page gave, so that a name like "../../x" or "a\\b" can never
 * place the file anywhere but where the platform saves it. Control characters are dropped; a name
 * left empty, "." or ".." becomes `DEFAULT_FILE_NAME`.
 */
export function bareFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const last = (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return last === '' || last === '.' || last === '..' ? DEFAULT_FILE_NAME : last;
}

function fileOf(value: unknown): BridgeFile {
  const file = argMap(value);
  return {
    name: bareFileName(asText(file['name'])),
    type: asText(file['type']),
    data: asText(file['data']),
  };
}

/** The handler "download"'s map as the file to save. */
export function downloadOf(arg: unknown): BridgeFile {
  return fileOf(arg);
}

export type ShareRequest = { title: string; text: string; files: BridgeFile[] };

/** The handler "share"'s map: the title, the text and address joined by a line break, the files. */
export function shareOf(arg: unknown): ShareRequest {
  const map = argMap(arg);
  const title = map['title'];
  const text = [map['text'], map['url']].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  const files = map['files'];
  return {
    title: title === undefined || title === null ? '' : String(title),
    text: text.join('\n'),
    files: Array.isArray(files) ? files.map(fileOf) : [],
  };
}

/** The handler "printHtml"'s document; "" when the page gave none. */
export function printHtmlOf(arg: unknown): string {
  const html = argMap(arg)['html'];
  return html === undefined || html === null ? '' : String(html);
}
