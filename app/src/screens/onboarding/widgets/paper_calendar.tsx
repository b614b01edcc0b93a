import { Calendar, en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);

/** The month calendar of the date dialog, fetched with its first opening (see date_picker_dialog). */
export const PaperCalendar = Calendar;
