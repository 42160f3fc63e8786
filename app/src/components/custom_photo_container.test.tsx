/*
 * Checks the photo slot for its three types, each of which previews a different one of the lists
 * passed in. The draw helper renders a slot with the given lists and collects what its upload
 * callback receives. The lists belong to the caller and are changed in place, so the tests look at
 * the same arrays they passed in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { photoFromBytes, type PickedPhoto } from '../platform/photo_picker';
import { applyTestSettings, installTestPlatform, type TestPlatform } from '../testing/fakes';
import { UNREACHABLE_URL } from '../testing/backoffice';
import type { AssetPickResult, EmptyPickResult } from '../halvio/utilities';
import { CustomPhotoContainer, type SlotType } from './custom_photo_container';

let platform: TestPlatform;
const photo = (name: string): PickedPhoto => photoFromBytes(name, Uint8Array.from([1, 2, 3]));

beforeEach(() => {
  platform = installTestPlatform();
  applyTestSettings(UNREACHABLE_URL);
  // Filled in only where the test environment has no such function, so an existing one is kept.
  URL.createObjectURL ??= () => 'blob:preview';
  URL.revokeObjectURL ??= () => {};
});

/**
 * A list left out becomes empty, so a test names just the ones it is about.
 */
function draw(
  type: SlotType,
  lists: { picked?: PickedPhoto[]; png?: Uint8Array[]; url?: string[] },
) {
  const results: (AssetPickResult | EmptyPickResult)[] = [];
  const view = render(
    <CustomPhotoContainer
      type={type}
      pickedImages={lists.picked ?? []}
      onUpload={(result) => results.push(result)}
      title="FRONT"
      icon="images/id_front.png"
      pngImages={lists.png ?? []}
      urlImages={lists.url ?? []}
    />,
  );
  return { results, view };
}

describe('CustomPhotoContainer', () => {
  // Each row fills lists the type does not use and leaves its own empty, so a preview box would
  // mean the slot reads the wrong list.
  it.each<[SlotType, { picked?: PickedPhoto[]; png?: Uint8Array[]; url?: string[] }]>([
    ['asset', { url: ['http://x/a.png'], png: [Uint8Array.from([1])] }],
    ['signature', { picked: [photo('a.png')] }],
    ['url', { picked: [photo('a.png')], png: [Uint8Array.from([1])] }],
  ])('shows no preview box for type %s while only other lists hold entries', (type, lists) => {
    draw(type, lists);
    expect(screen.getByText('FRONT')).toBeInTheDocument();
    expect(screen.queryByTestId('slot-previews')).toBeNull();
  });

  it('lays out one preview per URL, and removing the first changes the form list in place', () => {
    const urls = ['http://x/first.png', 'http://x/second.png'];
    draw('url', { url: urls });
    expect(screen.getAllByTestId('slot-preview')).toHaveLength(2);
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[0]!);
    // The array passed in has itself lost its first entry; no callback is needed to learn of the
    // removal.
    expect(urls).toEqual(['http://x/second.png']);
    expect(screen.getAllByTestId('slot-preview')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(urls).toEqual([]);
    expect(screen.queryByTestId('slot-previews')).toBeNull();
  });

  it('hands the pick of at most one image, with the slot preselected, to the callback', async () => {
    const kept = photo('kept.png');
    const picked = photo('new.jpg');
    // Queued before the tap, because the fake picker takes its answer from here when Upload opens
    // it.
    platform.photoPicker.answers.push([picked]);
    const { results } = draw('asset', { picked: [kept] });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Upload' })));
    expect(platform.photoPicker.calls.at(-1)).toMatchObject({ maxImages: 1, selected: [kept] });
    // The result holds the new pick alone, without the kept photo, and the message text must match
    // as spelled.
    expect(results).toEqual([{ images: [picked], error_mess: 'No Error Dectected' }]);
  });
});
