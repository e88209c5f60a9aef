import { QueryClient } from '@tanstack/react-query';

/** The one server-state cache of the app, with the library's own defaults. */
export const queryClient = new QueryClient();
