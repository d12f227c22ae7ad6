import { createContext } from 'react';

/** How the activity page draws its rows: the phone's list, or the wide screen's table. */
export const ActivityLayoutContext = createContext<'list' | 'table'>('list');
