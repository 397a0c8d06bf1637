// The screens drawn with the calendar library, in one bundle of their own that loads when
// the first of them shows (one entry point, so the library is not split into the start-up bundle).
export { CalendarScreen } from '../screens/activities/CalendarScreen';
export { DateScreen } from './DateScreen';
