/*
 * Runs the whole smoke journey in Firefox with the Android look.
 */
import { firefox } from './engines';
import { smokeJourney } from './journey';

smokeJourney(firefox, 'android');
