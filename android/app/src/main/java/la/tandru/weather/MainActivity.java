package la.tandru.weather;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
