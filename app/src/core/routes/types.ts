import type { ComponentType } from 'react';

import type { NetBarModel } from '../../pages/home/model';

// Argument of every route. `undefined` means the page takes none.
// A CouponModel travels as a plain record until that model lands in pages/home/model.
export interface RouteArgs {
  '/': undefined;
  '/main': undefined;
  '/scanPage': Record<string, unknown>;
  '/verifyPage': Record<string, unknown>;
  '/operateSuccessPage': undefined;
  '/verifyForgetPage': Record<string, unknown>;
  '/realPage': Record<string, unknown>;
  '/setting': undefined;
  '/loginPhone': undefined;
  '/adDisplay': undefined;
  '/adRecommend': undefined;
  '/webPage': { url: string; title: string };
  '/aboutPage': undefined;
  '/logoutPage': undefined;
  '/personalPage': undefined;
  '/feedbackPage': undefined;
  '/foreignerPage': Record<string, unknown>;
  '/foreignerSuccessPage': { status: unknown } & Record<string, unknown>;
  '/netcafe': undefined;
  /** 1: retry opens "/", 2: retry opens "/main", 3: server error form. */
  '/network': 1 | 2 | 3;
  '/splashStartPage': undefined;
  '/rechargePage': NetBarModel;
  '/rechargeRecordPage': NetBarModel;
  '/findNetBar': undefined;
  /** The bound phone number, if any. */
  '/bindPhone': string | undefined;
  '/realModify': Record<string, unknown>;
  '/couponPage': NetBarModel;
  /** coupon: a CouponModel. */
  '/couponRechargePage': { coupon: Record<string, unknown>; netBar: NetBarModel };
  /** The netbar code. */
  '/scanCouponPage': string;
  /** The scanned code's text. */
  '/scanLocationPage': string;
  '/loginAlipay': undefined;
  /** The bound Alipay account. */
  '/unbindAlipay': string;
}

export type RouteName = keyof RouteArgs;

/** Arguments of a typed navigator call: optional where the page takes none. */
export type RouteArgList<N extends RouteName> = undefined extends RouteArgs[N]
  ? [arg?: RouteArgs[N]]
  : [arg: RouteArgs[N]];

/** Props every routed page receives. */
export interface PageProps<N extends RouteName> {
  arg: RouteArgs[N];
}

export type PageComponent<N extends RouteName> = ComponentType<PageProps<N>>;

/** Page builders by route name; only built pages appear. */
export type RouteTable = { [N in RouteName]?: PageComponent<N> };

/** A route request that passed generation: what the navigator opens. */
export interface GeneratedRoute {
  /** Logical route name as requested (may be a name outside the table). */
  name: string;
  arg: unknown;
  page: ComponentType<{ arg: unknown }>;
}
