/*
 * Shows the signed-in user as an avatar with initials beside a column of text. The card keeps its
 * frame while there is no profile: name and initials are then worked out from an empty string, and
 * the lines for role, company and e-mail are left out. The company text is composed by a separate
 * function, which decides whether that line exists at all.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import type { UserProfile } from '../../auth/domain/user_profile';
import { accountInitials } from '../domain/account_initials';

/** The company, and the branch when there is one; absent without a company name. */
export function companyLine(profile: UserProfile): string | undefined {
  // A branch without a company name is dropped too, so a branch never stands alone.
  if (profile.companyName === undefined) return undefined;
  // Company "A" with branch "B" gives "A · B", and "A" without a branch gives just "A".
  return profile.branchName === undefined
    ? profile.companyName
    : `${profile.companyName} · ${profile.branchName}`;
}

/** Who is signed in: initials, name, main role, company and e-mail. */
export function ProfileCard({ profile }: { profile: UserProfile | null | undefined }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  // Covers both `null` and `undefined` profiles, so the heading and the initials get a string in
  // either case.
  const fullName = profile?.fullName ?? '';
  const company = profile ? companyLine(profile) : undefined;
  // Shared by the secondary lines; the e-mail line spreads it to add wrapping inside a long
  // address.
  const muted = { color: palette.css.textMuted };
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        backgroundColor: palette.css.surface,
        border: `1px solid ${palette.css.border}`,
        borderRadius: '12px',
      }}
    >
      <Avatar
        aria-hidden
        sx={{
          width: 56,
          height: 56,
          fontWeight: 700,
          color: palette.css.accentStrong,
          backgroundColor: palette.css.accentSoft,
        }}
      >
        {accountInitials(fullName)}
      </Avatar>
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700, color: palette.css.text }}>
          {fullName}
        </Typography>
        {profile && (
          <>
            <Typography variant="body2" sx={muted}>
              {t(`roles.${profile.role}`)}
            </Typography>
            {company !== undefined && (
              <Typography variant="body2" sx={muted}>
                {company}
              </Typography>
            )}
            <Typography variant="body2" sx={{ ...muted, overflowWrap: 'anywhere' }}>
              {profile.email}
            </Typography>
          </>
        )}
      </Box>
    </Box>
  );
}
