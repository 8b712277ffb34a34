/*
 * Renders a single posture check row and reads back what it shows: thumbnail URIs, the formatted
 * time and the delete button. Every test goes through show, then queries the global screen. ENTRY
 * is shared between tests and not modified; the test that needs other photos spreads it into a
 * copy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { files } from '@/platform/files.node';
import type { PostureCheckEntry } from '@/storage/types';
import { PostureCheckListItem } from '../PostureCheckListItem';
import { POSTURE_CHECK_FOLDER } from '../photoFolder';

/**
 * Built from local date parts, so the expected "05.03 14:07" holds in whatever time zone the tests
 * run.
 */
const ENTRY: PostureCheckEntry = {
  id: 'pair',
  // 5 March 2026, 14:07 local time.
  createdAt: new Date(2026, 2, 5, 14, 7, 30).getTime(),
  photoUri1: files.uriOf(POSTURE_CHECK_FOLDER, 'pair-1.jpg'),
  photoUri2: files.uriOf(POSTURE_CHECK_FOLDER, 'pair-2.png'),
  consentAcceptedAt: 0,
};

async function show(entry: PostureCheckEntry, onDelete?: (entry: PostureCheckEntry) => void) {
  render(<PostureCheckListItem entry={entry} onDelete={onDelete} />);
  // Lets pending promises and the state updates they cause settle inside act, before anything is
  // queried.
  await act(async () => {});
}

const thumbnailUris = () =>
  screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source.uri);

describe('a posture check row', () => {
  test('shows both thumbnails and the time as day.month hours:minutes', async () => {
    await show(ENTRY);
    expect(thumbnailUris()).toEqual([ENTRY.photoUri1, ENTRY.photoUri2]);
    expect(screen.getByText('05.03 14:07')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('with a handler, "Удалить" calls it with the entry', async () => {
    const onDelete = jest.fn();
    await show(ENTRY, onDelete);
    fireEvent.press(screen.getByRole('button', { name: 'Удалить фотографии' }));
    expect(onDelete).toHaveBeenCalledWith(ENTRY);
  });

  test('an entry without stored photos (an imported one) shows empty thumbnails', async () => {
    await show({ ...ENTRY, photoUri1: '', photoUri2: '' });
    expect(thumbnailUris()).toEqual([]);
  });
});
