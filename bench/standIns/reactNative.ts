// Only what the modules of the in-office list read: the platform they run on (the web preview's).
export const Platform = { OS: 'web' as const };
