// The common header of the screens that check the sign-in.
import './components.ui.header.ahead.ts';
import './bussiness.login.check.ts';
