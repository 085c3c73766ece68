import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { DatabaseLockedError } from '@/core/store/db';
import { getPreferenceStore } from '@/platform/preferences';
import { LAUNCH_FAILED_TEXT, LaunchPage, launchFailureMessage } from './LaunchPage';

it('says the start failed, under the display name, when a stored agreement time is out of range', async () => {
  await (await getPreferenceStore()).setString('LAST_AGGREMENT_TIME', '9000000000000000');
  render(<LaunchPage />);
  expect(await screen.findByRole('alert')).toHaveTextContent(LAUNCH_FAILED_TEXT);
  expect(screen.getByText('Bexarin')).toBeInTheDocument();
});

it('passes the open-elsewhere message through and keeps other failures short', () => {
  expect(launchFailureMessage(new DatabaseLockedError())).toBe(new DatabaseLockedError().message);
  expect(launchFailureMessage(new TypeError('x is undefined'))).toBe(LAUNCH_FAILED_TEXT);
});
