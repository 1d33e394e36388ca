export { CalendarController, WEEK_HEADER, calendarMonths, daysInMonth, isLeapYear, dateText } from './controller'
export type { CalendarProps, CalendarState, CalendarEvents, CalendarCell, CalendarMonth, CompletedDay } from './controller'
