// Kept until the sign list screen and components import the records from ../api/records.
export type * from '../api/records';
