import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';

// Placeholder of the sign-in screen until the account screens land.
export function LoginView() {
  const loc = VulcoraLoc.use();
  return (
    <main className="vc-placeholder" aria-label="login">
      <h1>{loc.common_appname}</h1>
    </main>
  );
}
