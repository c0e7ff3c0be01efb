import { IonSpinner } from './ionic';

/** The part of a text button shown while its action is on its way. */
export function BusySpinner() {
  return (
    <IonSpinner aria-hidden="true" name="crescent" style={{ width: 16, height: 16, marginInlineEnd: 6 }} />
  );
}
