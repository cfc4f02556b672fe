// The screens every signed-in user may reach, whatever the mode: one chunk, fetched after the
// sign-in form is drawn. Only re-exports belong here (see app_routes.tsx).
export { AccountScreen } from '../features/account/presentation/account_screen';
export { ChangePasswordScreen } from '../features/auth/presentation/change_password_screen';
export { NoAccessScreen } from '../features/shell/presentation/no_access_screen';
export { RoutePlaceholder } from '../features/shell/presentation/route_placeholder';
export { WebRoute } from '../features/web_app/presentation/web_route';
