import { createElement, type ReactElement } from 'react';

import { provider } from '@/core/di';
import type { SiteWebViewSpec } from '@/features/webview/application/host/SiteWebViewSpec';

import { SiteWebView } from './SiteWebView';

export type SiteWebViewBuilder = (spec: SiteWebViewSpec) => ReactElement;

/** Screens build their host through this entry only, so replacing it replaces the host everywhere. */
export const siteWebViewBuilderProvider = provider<SiteWebViewBuilder>(
  'siteWebViewBuilderProvider',
  () =>
    function buildSiteWebView(spec) {
      return createElement(SiteWebView, { spec });
    },
);
