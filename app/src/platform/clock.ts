/** The wall clock screens read, redrawing on each new minute so texts like "Closes at 17:00" stay true. */
import { useEffect, useState } from 'react';

const minute = 60_000;

/** The current moment, renewed at the turn of every minute while the caller is shown. */
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      timer = setTimeout(
        () => {
          setNow(new Date());
          schedule();
        },
        minute - (Date.now() % minute),
      );
    };
    schedule();
    return () => clearTimeout(timer);
  }, []);
  return now;
}
