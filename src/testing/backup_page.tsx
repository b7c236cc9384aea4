import { act, useEffect } from 'react';
import { BackupScreen } from '../screens/backup/backup_screen';
import { MessageBarProvider } from '../widgets/shell/message_bar';
import { usePageStack } from '../widgets/shell/page_stack';
import { AppProviders } from './app_providers';
import type { TestAppState } from './app_state';
import { mountInPage } from './mount';

/** Opens the Backup page the way the drawer does, on the page stack. */
function OpenBackup() {
  const { push } = usePageStack();
  useEffect(() => push((close) => <BackupScreen close={close} />, 'Backup'), [push]);
  return null;
}

/** The Backup page over `state`, once its settings are read, with the app's message bars. */
export async function mountBackupPage(state: TestAppState): Promise<void> {
  await act(() => state.settings.settingsLoaded);
  await mountInPage(
    <MessageBarProvider>
      <AppProviders state={state}>
        <OpenBackup />
      </AppProviders>
    </MessageBarProvider>,
  );
}
