// A small marketplace for the access and bad-input audits: an owner with something of every kind,
// a partner who trades with the owner, an outsider with pieces of their own, and a bystander.
import type { Reply, TestServer } from './harness.ts';
import { signUp } from './harness.ts';
import { tinyJpeg } from './fixtures.ts';
import { addListing } from './listings-fixtures.ts';
import { addMember } from './members-fixtures.ts';
import { ADDRESS, CARD, shownTotal } from './orders-fixtures.ts';

export type Account = Awaited<ReturnType<typeof signUp>>;

/** Texts only the owner and the partner may ever see. */
export const PRIVATE = {
  addressLine: '7 Quiet Mews',
  shipLine: '22 Hidden Lane',
  message: 'my door code is 4417',
  searchWord: 'zanzibar',
};

export interface World {
  owner: Account;
  partner: Account;
  outsider: Account;
  /** A member with nothing yet, free to close their account. */
  newcomer: Account;
  /** An administrator of the marketplace. */
  admin: Account;
  bystanderId: number;
  photoUrl: string;
  photoName: string;
  listing: number;
  listingToDelete: number;
  outsiderListing: number;
  outsiderListingToBuy: number;
  conversation: number;
  offerToAccept: number;
  offerToDecline: number;
  orderToShip: number;
  orderToCancel: number;
  orderShipped: number;
  orderDelivered: number;
  /** Delivered, its window open: the partner may say everything is OK. */
  orderForOk: number;
  /** Delivered, its window open: the partner may report a problem. */
  orderForProblem: number;
  /** With a problem the owner has not answered yet. */
  orderToAnswer: number;
  /** The owner asked for a return; the partner has not posted it. */
  orderToReturn: number;
  /** The return is on its way back to the owner. */
  orderReturned: number;
  /** With a problem the partner may withdraw. */
  orderToWithdraw: number;
  /** One of the partner's own uploads. */
  partnerPhotoUrl: string;
  /** What the checkout shows for outsiderListingToBuy. */
  outsiderListingTotal: number;
  address: number;
  addressToDelete: number;
  savedSearch: number;
  savedSearchToDelete: number;
  /** Texts that must not reach anyone but their owners. */
  secrets: string[];
}

function must(res: Reply, what: string): Reply {
  if (res.status >= 300) throw new Error(`${what} failed: ${res.status} ${res.text}`);
  return res;
}

export async function buildWorld(server: TestServer): Promise<World> {
  // Each has their own password, so one's password never works for another.
  const [owner, partner, outsider] = [await signUp(server, { password: 'owner horse' }), await signUp(server, { password: 'partner horse' }), await signUp(server, { password: 'outsider horse' })];
  const newcomer = await signUp(server, { password: 'newcomer horse' });
  const admin = await signUp(server, { password: 'admin horse' });
  await server.app.ctx.db.updateTable('users').set({ is_admin: 1 }).where('id', '=', admin.user.id).execute();
  const bystanderId = await addMember(server, `bystander${process.pid}`);
  const call = (method: 'GET' | 'POST' | 'PUT' | 'PATCH', url: string, token: string, body?: unknown) =>
    server.call(method, url, { token, body }).then((r) => must(r, `${method} ${url}`));

  const upload = must(await server.upload(owner.token, [{ name: 'coat.jpg', type: 'image/jpeg', data: await tinyJpeg() }]), 'upload');
  const photoUrl: string = upload.json.urls[0];
  const photoName = photoUrl.split('/').pop()!;

  const seller = owner.user.id;
  const listing = await addListing(server, seller, { title: 'Navy wool coat' });
  const listingToDelete = await addListing(server, seller, { title: 'Striped scarf' });
  const offered = [await addListing(server, seller, { title: 'Linen shirt', price_cents: 3000 }), await addListing(server, seller, { title: 'Silk skirt', price_cents: 3000 })];
  const sold = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => addListing(server, seller, { title: `Denim jacket ${n}` })));
  const outsiderListing = await addListing(server, outsider.user.id, { title: 'Leather boots' });
  const outsiderListingToBuy = await addListing(server, outsider.user.id, { title: 'Canvas tote' });

  const first = (await call('POST', '/api/offers', partner.token, { listingId: offered[0], amount: 20 })).json.conversationId as number;
  const second = (await call('POST', '/api/offers', partner.token, { listingId: offered[1], amount: 20 })).json.conversationId as number;
  await call('POST', `/api/conversations/${first}/messages`, partner.token, { body: PRIVATE.message });
  const offerOf = async (conversationId: number) => {
    const thread = await call('GET', `/api/conversations/${conversationId}`, owner.token);
    return (thread.json.messages as Array<{ offer: { id: number } | null }>).find((m) => m.offer)!.offer!.id;
  };

  const orders: number[] = [];
  for (const id of sold) {
    const expectedTotalCents = await shownTotal(server, partner.token, [id]);
    const res = await call('POST', '/api/orders', partner.token, { listingIds: [id], address: { ...ADDRESS, line1: PRIVATE.shipLine }, card: CARD, expectedTotalCents });
    orders.push(res.json.order.id);
  }
  const [orderToShip, orderToCancel, orderShipped, orderDelivered, orderForOk, orderForProblem, orderToAnswer, orderToReturn, orderReturned, orderToWithdraw] = orders as [
    number, number, number, number, number, number, number, number, number, number,
  ];
  await call('POST', `/api/orders/${orderShipped}/ship`, owner.token);
  for (const id of [orderDelivered, orderForOk, orderForProblem, orderToAnswer, orderToReturn, orderReturned, orderToWithdraw]) {
    await call('POST', `/api/orders/${id}/ship`, owner.token);
    await call('POST', `/api/orders/${id}/deliver`, partner.token);
  }
  const partnerPhotoUrl = must(await server.upload(partner.token, [{ name: 'torn.jpg', type: 'image/jpeg', data: await tinyJpeg() }]), 'partner upload').json.urls[0] as string;
  for (const id of [orderToAnswer, orderToReturn, orderReturned, orderToWithdraw]) {
    await call('POST', `/api/orders/${id}/problem`, partner.token, { reason: 'damaged', description: 'The zip is broken.', photos: [partnerPhotoUrl] });
  }
  for (const id of [orderToReturn, orderReturned]) await call('POST', `/api/orders/${id}/problem/answer`, owner.token, { action: 'return' });
  await call('POST', `/api/orders/${orderReturned}/problem/return`, partner.token, { trackingCode: 'AB123456789GB' });
  const outsiderListingTotal = await shownTotal(server, owner.token, [outsiderListingToBuy]);

  const addressBody = { name: 'Olive Owner', line1: PRIVATE.addressLine, city: 'York', postcode: 'YO1 7HH' };
  const address = (await call('POST', '/api/addresses', owner.token, addressBody)).json.address.id as number;
  const addressToDelete = (await call('POST', '/api/addresses', owner.token, { ...addressBody, label: 'Work' })).json.address.id as number;
  const savedSearch = (await call('POST', '/api/saved-searches', owner.token, { filters: { q: PRIVATE.searchWord } })).json.savedSearch.id as number;
  const savedSearchToDelete = (await call('POST', '/api/saved-searches', owner.token, { filters: { q: `${PRIVATE.searchWord} coat` } })).json.savedSearch.id as number;
  await call('PUT', `/api/favourites/${outsiderListing}`, owner.token);
  await call('POST', `/api/social/follow/${outsider.user.id}`, owner.token);

  return {
    owner, partner, outsider, newcomer, admin, bystanderId, photoUrl, photoName,
    listing, listingToDelete, outsiderListing, outsiderListingToBuy,
    conversation: first, offerToAccept: await offerOf(first), offerToDecline: await offerOf(second),
    orderToShip, orderToCancel, orderShipped, orderDelivered, orderForOk, orderForProblem, orderToAnswer, orderToReturn, orderReturned, orderToWithdraw,
    partnerPhotoUrl, outsiderListingTotal,
    address, addressToDelete, savedSearch, savedSearchToDelete,
    secrets: [owner.email, partner.email, PRIVATE.addressLine, PRIVATE.shipLine, PRIVATE.message, PRIVATE.searchWord],
  };
}
