/**
 * The home screen's two reads, by name: a screen that changes what they show (an outfit deleted or
 * published) marks them out of date, and the home screen reads them again when it comes back.
 */
export const feedRead = 'feed';
export const todayPlanRead = 'today-plan';
