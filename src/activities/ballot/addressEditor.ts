/**
 * The shipping-address editor that a join without an address opens. It belongs to the user centre;
 * until the user centre provides it, the request layer's message ("请先完善地址") is all the player sees.
 */
import type { AppContext } from '@/app/context'

export async function openAddressEditor(_ctx: Pick<AppContext, 'feedback'>): Promise<void> {}
