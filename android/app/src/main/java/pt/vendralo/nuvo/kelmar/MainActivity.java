package pt.vendralo.nuvo.kelmar;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
