/*
 * Registers the shared journeys as tests that run in Chromium.
 */
import { journeysIn } from './journeys';

journeysIn('chromium');
