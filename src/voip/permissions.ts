import type { Platform } from '@/platform/Platform';
import type { PermissionName } from '@/platform/ports/Device';

/**
 * Whether every one of the runtime permissions is granted. Only those not granted yet are
 * requested, all at once; when none is missing the user is not asked. Only "granted" counts.
 */
export async function checkPermissions(
  ctx: { readonly platform: Pick<Platform, 'permissions'> },
  permissions: readonly PermissionName[],
): Promise<boolean> {
  const missing: PermissionName[] = [];
  for (const permission of permissions) {
    if ((await ctx.platform.permissions.status(permission)) !== 'granted') missing.push(permission);
  }
  if (missing.length === 0) return true;
  const answers = await ctx.platform.permissions.request(missing);
  return missing.every((permission) => answers[permission] === 'granted');
}
