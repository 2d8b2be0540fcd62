/*
 * Registers the shared Back walks and both reload tests for Chromium.
 */
import { historyIn } from './history-walks';

historyIn('chromium');
