/*
 * Lists the people with access to a pool and lets an owner remove them one at a time. The member
 * list decides what is drawn: a failure card, a loading card or the rows. The signed-in account is
 * looked up in that same list to learn whether it is an owner, which brings the remove buttons and
 * the hint about sharing. A removal goes through a question, the request and then
 * `afterMemberRevoked`; this component never edits the list itself.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useId } from 'react';
import {
  accountProvider,
  afterMemberRevoked,
  poolMembersProvider,
  refreshPoolPage,
  useRepository,
} from '../../core/queries';
import { PoolTheme, textRole } from '../../core/theme';
import type { PoolMember } from '../../models/account';
import type { Pool } from '../../models/pool';
import { useOverlays } from '../../widgets/page/overlays';
import { showSnackBar } from '../../widgets/page/snack-bar';
import { useShownFailure } from '../../widgets/page/use-shown-failure';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { PoolCard, PoolGlyph, PoolIcon } from '../../widgets/pool-widgets';
import { askDestructive } from './ask-destructive';
import { FailureCard, TarjetaCargando } from './pool-admin-parts';
import { etiquetaDeAcceso } from './pool-detail-words';

/** Who may see the pool; its owners may take the access away from anyone but the main owner. */
export function Accesos({ pool }: { pool: Pool }) {
  const client = useQueryClient();
  const repository = useRepository();
  const overlays = useOverlays();
  const shown = useStillShown();
  const members = useQuery(poolMembersProvider(pool.id));
  const membersFailure = useShownFailure(members);
  const account = useQuery(accountProvider);
  const ids = useId();

  // Only a failure with no list to show takes over the card. If a later refresh fails, the rows
  // already loaded stay.
  if (membersFailure !== undefined && members.data === undefined) {
    return (
      <FailureCard
        sentence="No se han podido cargar los accesos."
        failure={membersFailure}
        onRetry={() => void refreshPoolPage(client, pool.id)}
      />
    );
  }
  if (members.data === undefined) return <TarjetaCargando />;
  const myId = account.data?.id;
  // While the account is loading or has failed, `myId` is undefined and nobody counts as an owner,
  // so the buttons stay hidden until the role is known.
  const owner = myId !== undefined && members.data.some((m) => m.userId === myId && m.role === 'OWNER');

  const _revocar = async (member: PoolMember) => {
    // The name goes into a question, so an empty one becomes "esta persona" here, while the row
    // says "Sin nombre".
    const name = member.name === '' ? 'esta persona' : member.name;
    const message =
      member.role === 'OWNER'
        ? `Dejará de ser propietario de "${pool.name}". Podrás volver a compartirla más adelante.`
        : `Dejará de ver y controlar "${pool.name}". Podrás volver a compartirla más adelante.`;
    const yes = await askDestructive(overlays, `¿Quitar el acceso a ${name}?`, message, 'Quitar');
    // A cancelled dialog gives false and one closed without an answer may give undefined; neither
    // may remove anybody. The page may also have gone while the dialog was open.
    if (yes !== true || !shown.current) return;
    try {
      await repository.revokeMember(pool.id, member.userId);
    } catch {
      // The failure is told only on a page still shown, and the return keeps the follow-up below
      // for removals that succeeded.
      if (shown.current) void showSnackBar('No se ha podido quitar el acceso.', { durationMs: 4000 });
      return;
    }
    // Runs even if the page has gone meanwhile, since the query client outlives it and other pages
    // may read the same data.
    void afterMemberRevoked(client, pool.id);
  };

  return (
    <PoolCard>
      <ul className="piscina-accesos" aria-label="Quién tiene acceso">
        {members.data.map((member, i) => {
          const { label, filled } = etiquetaDeAcceso(member);
          // Built from the position, as a user id can be empty. It ties each remove button to the
          // name in its row; without it, a screen reader would hear the same "Quitar el acceso" on
          // all of them.
          const nameId = `${ids}-${i}`;
          return (
            <li key={member.userId === '' ? i : member.userId} className="piscina-acceso">
              <PoolGlyph icon={filled ? 'person' : 'person_outline'} size={40} />
              <div className="piscina-acceso-textos">
                <span id={nameId} style={textRole('titleMedium')}>
                  {member.name === '' ? 'Sin nombre' : member.name}
                </span>
                <span style={textRole('bodySmall')}>{label}</span>
              </div>
              {owner && !member.primary && (
                <button
                  type="button"
                  className="piscina-quitar pool-tap"
                  aria-label="Quitar el acceso"
                  aria-describedby={nameId}
                  title="Quitar el acceso"
                  onClick={() => void _revocar(member)}
                >
                  <PoolIcon icon="person_remove_outlined" size={22} color={PoolTheme.danger} />
                </button>
              )}
            </li>
          );
        })}
      </ul>
      {owner && (
        <p className="piscina-pista" style={textRole('bodySmall')}>
          Para dar acceso a alguien, comparte la piscina con el código QR desde Perfil.
        </p>
      )}
    </PoolCard>
  );
}
