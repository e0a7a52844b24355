import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { UploadsBase } from '../../config';
import { EXACT_TEXT, renderApp } from '../../testing/renderApp';

afterEach(() => jest.restoreAllMocks());

describe('FileViewScreen', () => {
  // The test renderer stands in for iOS, whose web view shows a PDF but no Word document.
  it.each<[string, string, 'view' | 'open']>([
    ['plan.pdf', `${UploadsBase}plan.pdf`, 'view'],
    ['scan.PDF', `${UploadsBase}scan.PDF`, 'view'],
    // A space or "#" in the name stays part of the name.
    ['plan #2 final.pdf', `${UploadsBase}plan%20%232%20final.pdf`, 'view'],
    ['lease.docx', `${UploadsBase}lease.docx`, 'open'],
    ['a&b.docx', `${UploadsBase}a%26b.docx`, 'open'],
  ])('shows %s from %s (%s)', async (fileName, url, how) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const app = await renderApp();
    await app.openScene('fileview', { fileName });

    expect(screen.getByText(` ${fileName} `, EXACT_TEXT)).toBeVisible();
    if (how === 'view') {
      expect(screen.getByTestId('file-web-view').props.source).toEqual({ uri: url });
      expect(screen.queryByTestId('file-open')).toBeNull();
    } else {
      expect(screen.queryByTestId('file-web-view')).toBeNull();
      await act(async () => fireEvent.press(screen.getByText('Open')));
      expect(openURL).toHaveBeenCalledWith(url);
    }
  });
});
