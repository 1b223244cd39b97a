/*
 * Starts the console: a hash-history router with lazily loaded pages, one guard run before each
 * navigation, and two handlers that the request client calls when an answer ends the session or
 * demands a new password. The guard and both handlers read the operator kept in session storage,
 * so what a handler stores decides later navigations.
 */
import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import 'element-plus/theme-chalk/base.css'
import App from './App.vue'
import { session, whenPasswordMustChange, whenSignedOut } from './api'
import { notify } from './notify'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/dashboard' },
    { path: '/dashboard', component: () => import('./pages/DashboardPage.vue') },
    { path: '/password', component: () => import('./pages/PasswordPage.vue') },
    { path: '/login', component: () => import('./pages/LoginPage.vue'), meta: { public: true } },
    { path: '/review', component: () => import('./pages/InboxPage.vue') },
    { path: '/review/:kind/:id', component: () => import('./pages/ReviewDetailPage.vue'), props: true },
    { path: '/news', component: () => import('./pages/NewsPage.vue') },
    { path: '/lectures', component: () => import('./pages/LecturesPage.vue') },
    { path: '/parks', component: () => import('./pages/ParksPage.vue') },
    { path: '/bills', component: () => import('./pages/BillsPage.vue') },
    { path: '/patents', component: () => import('./pages/PatentsPage.vue') },
    { path: '/content', component: () => import('./pages/ContentPage.vue') },
    { path: '/moderation', component: () => import('./pages/ModerationPage.vue') },
    { path: '/search', component: () => import('./pages/SearchPage.vue') },
    { path: '/audit', component: () => import('./pages/AuditPage.vue'), meta: { admin: true } },
    { path: '/operators', component: () => import('./pages/OperatorsPage.vue'), meta: { admin: true } },
  ],
})

router.beforeEach((to) => {
  // Comes first so that the redirect to /login below ends there instead of looping.
  if (to.meta.public) return true
  const operator = session.operator()
  // A stored operator that can't be parsed reads as null and also leads to sign-in.
  if (!session.token() || !operator) return { path: '/login', query: { next: to.fullPath } }
  // A password somebody else made up is changed before anything else.
  if (operator.mustChangePassword && to.path !== '/password') return { path: '/password', query: to.path === '/' ? {} : { next: to.fullPath } }
  if (to.meta.admin && operator.role !== 'admin') return '/dashboard'
  return true
})

// The client has already cleared the session when this runs, so the guard would refuse other pages
// too.
whenSignedOut((message) => {
  notify.error(message || '请先登录')
  // Several requests can fail together; once on /login, a further push would make the login page
  // its own `next`.
  if (router.currentRoute.value.path !== '/login') void router.push({ path: '/login', query: { next: router.currentRoute.value.fullPath } })
})

whenPasswordMustChange(() => {
  const operator = session.operator()
  // Stored before the push, so the guard keeps sending the operator back to /password even after a
  // reload.
  if (operator && !operator.mustChangePassword) session.save(session.token(), { ...operator, mustChangePassword: true })
  if (router.currentRoute.value.path !== '/password') void router.push('/password')
})

// Installing the router starts the first navigation, so the guard must be registered by now.
createApp(App).use(router).mount('#app')
