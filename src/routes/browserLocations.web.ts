/** In the browser the address bar shows and accepts the full locations ("/userLogin/help", "/home/userProfile"). */
export const showsLocations = true;
