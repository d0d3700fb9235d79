import { useEffect, useState } from 'react';

import type { AuthController } from './authController';
import { formatDate } from './dateText';

export interface ScreenMoment {
  /** "dd/MM/yyyy" */
  dateText: string;
  /** "HH:mm" */
  timeText: string;
  /** "dd/MM/yyyy - HH:mm", the text the heartbeat sends. */
  dateAndTime: string;
}

export function momentOf(now: Date): ScreenMoment {
  const dateText = formatDate(now, 'dd/MM/yyyy');
  const timeText = formatDate(now, 'HH:mm');
  return { dateText, timeText, dateAndTime: `${dateText} - ${timeText}` };
}

/**
 * Reads the clock once, when the screen is created, and on the next turn after it is first
 * shown tells the server that the user was here at that minute.
 */
export function useLastAccessHeartbeat(controller: AuthController): ScreenMoment {
  const [moment] = useState(() => momentOf(new Date()));
  useEffect(() => {
    const task = setTimeout(() => controller.sendLastAccessHeartbeat(moment.dateAndTime), 0);
    return () => clearTimeout(task);
  }, [controller, moment]);
  return moment;
}
