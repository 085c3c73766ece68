// Set-up of every unit test file: the DOM matchers, and the user's messages shown as the app shows them.
import '@testing-library/jest-dom/vitest';
import { setUserMessageSink } from '@/core/net/userMessages';
import { showToast } from '@/core/ui/toast';

setUserMessageSink(showToast);
