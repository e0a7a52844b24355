import { AppRegistry, LogBox } from 'react-native';

describe('entry', () => {
  it('switches development warnings off and registers the app under "main"', () => {
    // The native shell mounts the component registered under this fixed name.
    const ignoreAllLogs = jest.spyOn(LogBox, 'ignoreAllLogs');
    require('../index');
    expect(ignoreAllLogs).toHaveBeenCalledWith(true);
    expect(AppRegistry.getAppKeys()).toContain('main');
  });
});
