/*
 * Carries the run's services through a React context: AppServicesScope puts them in,
 * useAppServices takes them out.
 */
import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';
import type { AppServices } from './app-services';

/**
 * Null stands for no scope above, which useAppServices turns into an error at once.
 */
const AppServicesContext = createContext<AppServices | null>(null);

/** Hands the run's services to every screen below. */
export function AppServicesScope({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext value={services}>{children}</AppServicesContext>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('useAppServices() needs an AppServicesScope above it.');
  return services;
}
