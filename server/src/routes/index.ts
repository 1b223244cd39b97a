/*
 * Gathers the route modules into one array, so that the code setting up the server can register
 * them from a single place.
 */
import authRoutes from './auth.ts';
import basicsRoutes from './basics.ts';
import cloudClassRoutes from './cloudclass.ts';
import courseRoutes from './course.ts';
import declareRoutes from './declare.ts';
import dictRoutes from './dict.ts';
import fileRoutes from './file.ts';
import forumRoutes from './forum.ts';
import healthRoutes from './health.ts';
import newsRoutes from './news.ts';
import parkRoutes from './park.ts';
import parkServiceRoutes from './parkServices.ts';
import patentRoutes from './patent.ts';
import projectRoutes from './project.ts';
import techRoutes from './tech.ts';
import talentRoutes from './talent.ts';
import versionRoutes from './version.ts';
import myRoutes from './my.ts';
import parkBillRoutes from './parkBills.ts';
import searchRoutes from '../search/routes.ts';

/**
 * Importing a module above is not enough; it must also stand in this array. forumRoutes,
 * healthRoutes and myRoutes take the Fastify instance and the app context, so whoever calls the
 * entries has to pass both.
 */
export const routeModules = [
  authRoutes, dictRoutes, newsRoutes, forumRoutes, parkRoutes, parkServiceRoutes, basicsRoutes, patentRoutes, declareRoutes,
  projectRoutes, techRoutes, courseRoutes, cloudClassRoutes, fileRoutes, versionRoutes, talentRoutes,
  myRoutes, parkBillRoutes, healthRoutes, searchRoutes,
];
