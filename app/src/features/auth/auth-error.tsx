/** Why the last try failed, announced as it appears; nothing while there is none. */
export function AuthError({ message, className }: { message: string | undefined; className?: string }) {
  if (message === undefined) return null;
  return (
    <p className={className === undefined ? 'auth-error' : `auth-error ${className}`} role="alert">
      {message}
    </p>
  );
}
