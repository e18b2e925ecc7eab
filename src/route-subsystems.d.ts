/** The routes of each subsystem, by the keys of `src/routes/<subsystem>.ts` (made by the build). */
declare module 'virtual:route-subsystems' {
  const routes: Record<string, string[]>
  export default routes
}
