// The in-office list measured inside jest's sandbox, the runtime the app is tested in: for comparison with
// the plain Node figures, and with the figures taken here before the list was made incremental.
import { measurePresenceList, writeRows } from './presenceList';

it('measures the in-office list per emission inside jest', async () => {
  writeRows('presence-jest.json', 'jest', await measurePresenceList());
});
