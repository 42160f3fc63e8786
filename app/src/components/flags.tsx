/**
 * The country flags of the phone field, shipped with the app: the field's own would come from
 * a third-party site, blank offline and telling that site of every form opened. Each picture
 * is a file of its own, fetched when its row of the country menu first shows.
 */
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { FLAG_WIDTH } from './flag_size';

const FLAG_FILES = import.meta.glob<string>('../../../node_modules/flag-icons/flags/4x3/*.svg', {
  query: '?no-inline',
  import: 'default',
  eager: true,
});

const FLAG_URLS = new Map(
  Object.entries(FLAG_FILES).map(([path, url]) => [
    /([a-z-]+)\.svg$/.exec(path)![1]!.toUpperCase(),
    url,
  ]),
);

/** The address of a country's flag, or null where the app has none (a few territories). */
export function flagUrl(isoCode: string): string | null {
  return FLAG_URLS.get(isoCode.toUpperCase()) ?? null;
}

/** The phone field's flag: the shipped picture, or a blank of the same size. */
export function flagElement(
  isoCode: string,
  { imgProps }: { imgProps: ComponentPropsWithRef<'img'> },
): ReactNode {
  const url = flagUrl(isoCode);
  if (!url) {
    return (
      <span
        className={imgProps.className}
        style={{ display: 'inline-block', width: FLAG_WIDTH, height: (FLAG_WIDTH * 3) / 4 }}
      />
    );
  }
  return <img {...imgProps} src={url} width={FLAG_WIDTH} alt="" />;
}
