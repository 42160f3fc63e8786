/*
 * Checks the photo slot: which of its three lists it previews, how a remove or an upload changes
 * those lists, and what it shows for a picture that cannot be drawn. The lists are plain arrays
 * owned by the form and changed in place, so many checks look at the array itself after a click.
 * Uploads go through a fake picker whose queued answers must be pushed before the button is
 * pressed. One test wires the slot to `slotUpload` to cover the whole way from a pick to the
 * stored photo.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { photoFromBytes, type PickedPhoto } from '../platform/photo_picker';
import { applyTestSettings, installTestPlatform, type TestPlatform } from '../testing/fakes';
import { UNREACHABLE_URL } from '../testing/backoffice';
import type { AssetPickResult, EmptyPickResult } from '../halvio/utilities';
import { CustomPhotoContainer, UNDRAWABLE_PHOTO, type SlotType } from './custom_photo_container';
import { emptySlot, putPickedPhoto, type FormSlot } from './form_slots';
import { slotUpload } from './sales_form';

let platform: TestPlatform;
/**
 * Three arbitrary bytes suffice, since these tests look at names and lists and do not need a
 * drawable picture.
 */
const photo = (name: string): PickedPhoto => photoFromBytes(name, Uint8Array.from([1, 2, 3]));
const PNG = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 1]);

beforeEach(() => {
  platform = installTestPlatform();
  applyTestSettings(UNREACHABLE_URL);
  // Filled in only where the test DOM does not provide them; previews of picked photos need an
  // object URL.
  URL.createObjectURL ??= () => 'blob:preview';
  URL.revokeObjectURL ??= () => {};
});

/**
 * Passes the caller's arrays on without copying, so a test can watch them change. `results`
 * collects what the slot hands to its upload callback, in order.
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
  // Each row fills just the lists that do not belong to the slot's type, so a preview here would
  // mean the wrong list was read.
  it.each<[SlotType, { picked?: PickedPhoto[]; png?: Uint8Array[]; url?: string[] }]>([
    ['asset', { url: ['http://x/a.png'], png: [Uint8Array.from([1])] }],
    ['signature', { picked: [photo('a.png')] }],
    ['url', { picked: [photo('a.png')], png: [Uint8Array.from([1])] }],
  ])('shows no preview box for type %s while only other lists hold entries', (type, lists) => {
    draw(type, lists);
    expect(screen.getByText('FRONT')).toBeInTheDocument();
    expect(screen.queryByTestId('slot-previews')).toBeNull();
  });

  it('stacks every URL so none hides behind another, and each remove changes the form list', () => {
    const urls = ['http://x/first.png', 'http://x/second.png'];
    draw('url', { url: urls });
    expect(screen.getAllByTestId('slot-preview')).toHaveLength(2);
    expect(screen.getByTestId('slot-previews')).toHaveStyle({
      flexDirection: 'column',
      width: '250px',
    });
    // With a fixed height the second picture could be cut off; the column has to grow with its
    // entries.
    expect(screen.getByTestId('slot-previews').style.height).toBe('');
    // Removes the second entry first, which shows that the index of the pressed button counts and
    // not simply the first item.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[1]!);
    expect(urls).toEqual(['http://x/first.png']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(urls).toEqual([]);
    // The parent is rendered once and does not redraw, so the slot itself has to notice that its
    // list is now empty.
    expect(screen.queryByTestId('slot-previews')).toBeNull();
  });

  it('asks for one photo with nothing preselected, and hands the pick to the callback', async () => {
    const picked = photo('new.jpg');
    platform.photoPicker.answers.push([picked]);
    const { results } = draw('asset', { picked: [photo('kept.png')] });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Upload' })));
    // `selected` is empty although the slot already holds a photo: the old one is not offered to
    // the picker as a preselection.
    expect(platform.photoPicker.calls.at(-1)).toMatchObject({ maxImages: 1, selected: [] });
    expect(results).toEqual([{ images: [picked], error_mess: 'No Error Dectected' }]);
  });

  it('replaces the photo of a filled slot with a new pick, also of a picker that keeps the old', async () => {
    // All three photos share the same bytes and are told apart by name.
    const png = (name: string) => photoFromBytes(name, PNG);
    const first = png('first.png');
    const second = png('second.png');
    const third = png('third.png');
    // The last answer also contains the earlier photo, as from a picker that keeps its selection.
    // The slot must still end up with `third` alone.
    platform.photoPicker.answers.push([first], [second], [second, third]);
    // Starts as a signature, so the first upload also has to switch the type to asset and empty
    // the signature list.
    const slot: FormSlot = { ...emptySlot(), type: 'signature', pngImages: [PNG] };
    function Slot() {
      // The slot object is changed in place, which React does not see; raising the count is what
      // makes this component draw again.
      const [, setCount] = useState(0);
      return (
        <CustomPhotoContainer
          type={slot.type}
          pickedImages={slot.pickedImages}
          pngImages={slot.pngImages}
          onUpload={slotUpload(slot, () => setCount((count) => count + 1))}
          title="Buyer Signature"
          icon="images/signature.png"
        />
      );
    }
    render(<Slot />);
    for (const expected of [first, second, third]) {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Upload' })));
      // The stored photo is awaited because the upload may finish after the click has been
      // handled.
      await waitFor(() => expect(slot.pickedImages).toEqual([expected]));
      expect(slot).toMatchObject({ type: 'asset', pngImages: [] });
      expect(screen.getAllByTestId('slot-preview')).toHaveLength(1);
      expect(await screen.findByRole('img', { name: expected.name })).toBeInTheDocument();
    }
  });

  it("follows changes of the form list, its own and the form's, under StrictMode", async () => {
    const slot = emptySlot();
    render(
      <StrictMode>
        <CustomPhotoContainer
          type="asset"
          pickedImages={slot.pickedImages}
          onUpload={() => {}}
          title="FRONT"
          icon="images/id_front.png"
        />
      </StrictMode>,
    );
    // The form put a photo in without drawing itself again.
    act(() => putPickedPhoto(slot, photo('front.png')));
    // Nothing re-rendered the parent, so the photo can appear only if the slot follows changes of
    // the array it was given.
    expect(await screen.findByRole('img', { name: 'front.png' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // The array is still the form's own, so the remove shows up in `slot` directly.
    expect(slot.pickedImages).toEqual([]);
    expect(screen.queryByTestId('slot-previews')).toBeNull();
  });

  it('says in words that a photo the browser cannot draw (HEIC) is kept', async () => {
    draw('asset', { picked: [photo('id.heic')] });
    // The test DOM does not decode pictures, so the browser's failure is played by firing the
    // error event by hand.
    fireEvent.error(await screen.findByRole('img', { name: 'id.heic' }));
    // The replacement keeps the image role and the file name, so the photo can still be found, and
    // it can still be removed.
    expect(screen.getByRole('img', { name: 'id.heic' })).toHaveTextContent(UNDRAWABLE_PHOTO);
    expect(screen.getByRole('button', { name: 'Remove' })).toBeInTheDocument();
  });
});
