import type { HolderClass } from "../platform/bloc_registry";
import { LoginBloc } from "./login_bloc/LoginBloc";
import { RegisterBloc } from "./register_bloc/RegisterBloc";

/** Every state holder of the app, in registration order. */
export const HOLDERS: readonly HolderClass[] = [LoginBloc, RegisterBloc];
