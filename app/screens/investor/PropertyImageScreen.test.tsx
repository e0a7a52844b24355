/*
 * Follows a property's file sheet through the app: the bare sheet while loading, the split of
 * files between carousel and document list, and the step into the file viewer. The helper opens
 * the property list first, which gives the close button a scene to go back to. The backend handle
 * is shared with the cleanup, so each test has to open the sheet through that helper.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { INVESTOR_PROPERTIES_PATH, PROPERTY_FILES_PATH } from '../../api/paths';
import { UploadsBase } from '../../config';
import { navigationRef } from '../../navigation/navigationRef';
import { currentSceneKey } from '../../navigation/scenes';
import type { FakeBackend } from '../../testing/fakeBackend';
import { installFakeBackend } from '../../testing/fakeBackend';
import { renderApp } from '../../testing/renderApp';

let backend: FakeBackend;
afterEach(() => backend.restore());

async function openFiles(answer: unknown) {
  // The list scene underneath sends its own request, so its path is answered with no rows.
  backend = installFakeBackend({ [PROPERTY_FILES_PATH]: answer, [INVESTOR_PROPERTIES_PATH]: [] });
  const app = await renderApp();
  await app.openScene('myproperties', { id: 1 });
  await app.openScene('propertyImage', { id: 101, typeId: 1 });
  return app;
}

/**
 * Reads the colour the close icon is drawn in. The icon is a glyph in a text node, hence the
 * pattern that matches any character. Its style may be nested arrays, so they are flattened and
 * the first entry with a colour wins; a style that is not an array gives undefined.
 */
function closeIconColor(): unknown {
  const icon = within(screen.getByTestId('modal-close')).getByText(/./);
  return icon.props.style?.flat?.(Infinity).find((style: { color?: string }) => style?.color)
    ?.color;
}

describe('PropertyImageScreen', () => {
  it('shows a white close button on the background until the files come, and it goes back', async () => {
    // The answer never comes, so the sheet stays in its loading state for the whole test.
    await openFiles(() => new Promise(() => undefined));
    expect(screen.getByTestId('modal-close')).toBeVisible();
    expect(closeIconColor()).toBe('white');
    expect(screen.queryByText('Files List')).toBeNull();
    // The list scene's request came earlier, so the sheet's own is the last one.
    expect(backend.requests.at(-1)).toMatchObject({ query: { propertyId: '101', typeId: '1' } });

    await act(async () => fireEvent.press(screen.getByTestId('modal-close')));
    expect(currentSceneKey()).toBe('myproperties');
  });

  it('puts pictures in the carousel and documents in the list, whatever their case', async () => {
    await openFiles([
      { FileName: 'front.jpg' },
      { FileName: 'plan.pdf' },
      { FileName: 'scan.PDF' },
      { FileName: 'contract.doc' },
      { FileName: 'lease.docx' },
    ]);
    const carousel = await screen.findByTestId('property-pictures');
    expect(screen.getByTestId('property-pictures-picture-0').props.source).toEqual([
      { uri: `${UploadsBase}front.jpg` },
    ]);
    expect(screen.getByTestId('property-pictures-picture-1').props.source).toEqual([
      { uri: `${UploadsBase}contract.doc` },
    ]);
    expect(within(carousel).queryByTestId('property-pictures-item-2')).toBeNull();
    const documents = within(screen.getByTestId('documents'));
    // Documents are numbered on their own from 0, not by their place in the answer: lease.docx is
    // the fifth file but document-2.
    ['plan.pdf', 'scan.PDF', 'lease.docx'].forEach((fileName, index) => {
      expect(documents.getByTestId(`document-${index}`)).toHaveTextContent(` ${fileName}`, {
        exact: false,
      });
    });
    expect(documents.queryByTestId('document-3')).toBeNull();

    await act(async () => fireEvent.press(documents.getByTestId('document-2')));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'fileview',
      params: { fileName: 'lease.docx' },
    });
  });

  it('shows the heading with an empty carousel and list for an empty answer', async () => {
    await openFiles([]);
    // The heading appears only after loading, so waiting for it makes the absence checks below
    // meaningful.
    expect(await screen.findByText('Files List')).toBeVisible();
    expect(screen.queryByTestId('property-pictures-item-0')).toBeNull();
    expect(screen.queryByTestId('document-0')).toBeNull();
  });
});
